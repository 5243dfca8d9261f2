// `npm run cycles`: lists every cycle among the files and among the folders of app/src and fails
// when there is one.
import { cycles, fileGraph, folderGraph } from "./graph";

const files = fileGraph("app/src");
const fileCycles = cycles(files);
const folderCycles = cycles(folderGraph(files));
for (const group of fileCycles) console.log(`file cycle: ${group.join(" <-> ")}`);
for (const group of folderCycles) console.log(`folder cycle: ${group.join(" <-> ")}`);
if (fileCycles.length + folderCycles.length > 0) process.exit(1);
console.log(`no import cycles among ${files.size} files of app/src`);
