// Program entry: the start-up sequence lives in core.
import "./styles/index.css";

document.getElementById("root")?.append("Vexora");
