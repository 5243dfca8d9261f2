// Colours of the "orvane" skin as the pictures use them (the same values as the CSS tokens).
export const C = {
  groundTop: "#33197a",
  ground: "#221159",
  groundBottom: "#140a3d",
  bar: "#1a0c47",
  ink: "#1d1442",
  accent: "#ff8a1f",
  gold: "#ffc93c",
  teal: "#2ad4c4",
  right: "#1faa59",
  wrong: "#e5484d",
  lavender: "#cfc7f0",
  white: "#ffffff",
} as const;
