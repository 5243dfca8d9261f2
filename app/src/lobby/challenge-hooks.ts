// Joins the challenge handshake and the networked match to the screens that lead to them: the
// categories screen's Challenge-a-friend button and incoming poll, the results screen's rematch
// and poll, and the game screen's match start when `netplay` is "true".
import { registerNetworkedEngine } from "../play/current-match";
import { createNetworkedEngine } from "../play/networked-engine";
import { rematchPlayer } from "./challenge-handshake";
import { challengeSeam } from "./challenge-seam";
import { challengeFriendTap } from "./challenge-tap";
import { startIncomingPoll } from "./incoming-poll";

registerNetworkedEngine(createNetworkedEngine);
challengeSeam.startIncomingPoll = startIncomingPoll;
challengeSeam.challengeTap = challengeFriendTap;
challengeSeam.rematchPlayer = rematchPlayer;
