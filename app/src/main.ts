// Program entry: the start-up sequence lives in core.
document.getElementById("root")?.append("Vexora");
