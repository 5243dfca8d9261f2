// Load for a CPU profile: signs up players on a server already running on PORT, starts relay
// matches, then sends `check` and relay polls for a few seconds each, closed-loop.
// `npx tsx tools/bench/profile-load.ts PORT DB_FILE`
import { checkRequest, relayPollRequest, signUpPlayers } from "./players";
import { startMatch, throughput } from "./server";

const port = Number(process.argv[2]);
const db = process.argv[3];
const players = await signUpPlayers(port, db, 0, 400);
const playing: Array<{ player: (typeof players)[number]; connection: string }> = [];
for (let i = 300; i < 400; i += 2) {
  const [a, b] = await startMatch(port, players[i], players[i + 1]);
  playing.push({ player: players[i], connection: a }, { player: players[i + 1], connection: b });
}
const kind = process.argv[4] ?? "both";
if (kind !== "poll")
  console.log("check/s", await throughput(port, players.slice(0, 300).map(checkRequest), 5000));
if (kind !== "check")
  console.log(
    "poll/s",
    await throughput(
      port,
      playing.map((p) => relayPollRequest(p.player, p.connection)),
      5000,
    ),
  );
