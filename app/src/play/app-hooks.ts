// Work this subsystem gives the start-up: the device events' reports and the roster of the run.
import { reportEvent } from "../account/events";
import { deviceReports, stageTwoHooks } from "../core/screens";
import { builtInRoster } from "../lobby/roster-state";

deviceReports.report = (app, kind) => {
  void reportEvent(app, kind);
};

// The built-in roster is made, with its scores drawn, once at each start of the app.
stageTwoHooks.push((app) => {
  builtInRoster(app);
});
