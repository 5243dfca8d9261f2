// The Android push sender id of the phone build. Android takes its sender from the Firebase file
// the app is built with (android/app/google-services.json), whose project number it is; the page
// registers for push only when it has a sender id. So the two must agree: without the file, the
// page must not register (the app would stop at the first registration), and with it the page
// takes its number unless told the same number.

/** The project number of a google-services.json text, or undefined when it has none. */
export function projectNumber(firebaseFile: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(firebaseFile);
    const info = (parsed as { project_info?: { project_number?: unknown } })?.project_info;
    const number = info?.project_number;
    return typeof number === "string" && /^\d+$/.test(number) ? number : undefined;
  } catch {
    return undefined;
  }
}

/** The sender id to build with, or the reason the build must stop. */
export function phoneSender(
  given: string,
  firebaseFile: string | undefined,
): { sender: string } | { error: string } {
  if (firebaseFile === undefined) {
    if (given === "") return { sender: "" };
    return {
      error: `VITE_PUSH_SENDER_ID is set but android/app/google-services.json is missing: the Android app would stop when it registers for push`,
    };
  }
  const number = projectNumber(firebaseFile);
  if (number === undefined) {
    return { error: "android/app/google-services.json has no project_info.project_number" };
  }
  if (given !== "" && given !== number) {
    return {
      error: `VITE_PUSH_SENDER_ID ${given} is not the project number ${number} of android/app/google-services.json`,
    };
  }
  return { sender: number };
}
