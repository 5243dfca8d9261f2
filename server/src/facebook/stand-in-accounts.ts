// The accounts of the local Facebook stand-in: a few people who are friends with one another,
// names with and without a first name, and one who refuses the app.

export const STAND_IN_PREFIX = "/facebook-standin/";

export interface StandInAccount {
  id: string;
  name: string;
  /** Absent for the accounts whose nickname comes from the whole name. */
  first_name?: string;
  friends: string[];
  /** False: the sign-in answers "not_authorized". */
  authorizes: boolean;
  /** Background of the profile picture. */
  colour: string;
}

export const STAND_IN_ACCOUNTS: readonly StandInAccount[] = [
  {
    id: "100001",
    name: "Ana Cruz",
    first_name: "Ana",
    friends: ["100002", "100003"],
    authorizes: true,
    colour: "#2f7d6d",
  },
  {
    id: "100002",
    name: "Ben Reyes Santos",
    friends: ["100001", "100003"],
    authorizes: true,
    colour: "#8a4fb8",
  },
  {
    id: "100003",
    name: "Maximiliana Dela Cruz",
    first_name: "Maximiliana",
    friends: ["100001", "100002"],
    authorizes: true,
    colour: "#c0552b",
  },
  { id: "100004", name: "Cora", friends: [], authorizes: true, colour: "#3567b5" },
  {
    id: "100005",
    name: "Dan Ocampo",
    first_name: "Dan",
    friends: ["100001"],
    authorizes: false,
    colour: "#6b6b6b",
  },
];

export function standInAccount(id: string): StandInAccount | undefined {
  return STAND_IN_ACCOUNTS.find((account) => account.id === id);
}

const PICTURE_PATH = /^\/facebook-standin\/picture\/(\d{1,20})\.svg$/;

/** Whether an address is a stand-in profile picture served by this very server. */
export function isStandInPicture(url: URL, ownHost: string): boolean {
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  // The request's host may name the default port, which a parsed address leaves out.
  let own: string;
  try {
    own = new URL(`${url.protocol}//${ownHost}`).host;
  } catch {
    return false;
  }
  if (url.host !== own || url.search !== "" || url.hash !== "") return false;
  const id = PICTURE_PATH.exec(url.pathname)?.[1];
  return id !== undefined && standInAccount(id) !== undefined;
}

/** A square profile picture: the initials on the account's colour. */
export function pictureSvg(account: StandInAccount): string {
  const initials = account.name
    .split(" ")
    .slice(0, 2)
    .map((word) => word[0] ?? "")
    .join("")
    .toUpperCase();
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect width="256" height="256" fill="${account.colour}"/>`,
    '<circle cx="128" cy="100" r="48" fill="#ffffff" fill-opacity="0.25"/>',
    '<text x="128" y="200" font-family="sans-serif" font-size="72" font-weight="700"',
    ` fill="#ffffff" text-anchor="middle">${initials}</text>`,
    "</svg>",
  ].join("");
}
