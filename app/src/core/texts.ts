// Text lookup in the current language with Filipino, then English, as fallback, the data-text
// bindings of the templates, and the one sanitizer every piece of rich text passes through.
import type { Lang, LanguageFile, Store, Texts } from "./types";

export const fallbackLang: Lang = "ph";
/** Last resort: a text missing in both of the above would leave an alert or overlay blank. */
const lastResortLang: Lang = "en";

/**
 * Elements bound to texts carry this attribute: "[html]key", "[placeholder]key", "[label]key" (the
 * accessible name of a button that shows only a picture) or "key".
 */
export const bindingAttribute = "data-text";

const allowedTags = ["b", "strong", "i", "em", "span", "br", "p"];

/** DOMPurify, once loaded and found to work in this page; null until then. */
let purifier: { sanitize(html: string, options: object): string } | null = null;
let purifierLoad: Promise<void> | undefined;
const probe = "a<b>b</b>";
const options = { ALLOWED_TAGS: allowedTags, ALLOWED_ATTR: ["class"], KEEP_CONTENT: true };

/** Elements dropped with their content; any other unknown element gives way to its content. */
const droppedTags = new Set([
  "script",
  "style",
  "template",
  "iframe",
  "object",
  "embed",
  "noscript",
]);

// A second, plain allow-list pass: it holds even where a DOM implementation trips DOMPurify up.
function enforceAllowList(parent: Node): void {
  for (const child of [...parent.childNodes]) {
    if (child.nodeType === 8) {
      child.parentNode?.removeChild(child);
      continue;
    }
    if (child.nodeType !== 1) continue;
    const element = child as Element;
    const tag = element.tagName.toLowerCase();
    enforceAllowList(element);
    if (!allowedTags.includes(tag)) {
      if (droppedTags.has(tag)) element.remove();
      else element.replaceWith(...element.childNodes);
      continue;
    }
    for (const attribute of [...element.attributes]) {
      if (attribute.name !== "class") element.removeAttribute(attribute.name);
    }
  }
}

/** Keeps only simple markup (b, strong, i, em, span, br, p with a class) and character references. */
export function sanitizeRichText(html: string, view: Window & typeof globalThis = window): string {
  const purified = purifier ? purifier.sanitize(html, options) : html;
  const holder = view.document.createElement("template");
  holder.innerHTML = purified;
  enforceAllowList(holder.content);
  return holder.innerHTML;
}

/**
 * Loads DOMPurify, the sanitizer's first pass, in a script of its own once the first screens are
 * up: it is a quarter of the app's code, and the texts of the sign-in road come from the app's own
 * language file. Until it is in, the allow-list pass alone keeps rich text to the simple markup.
 */
export function loadPurifier(view: Window & typeof globalThis = window): Promise<void> {
  purifierLoad ??= import("dompurify")
    .then(({ default: DOMPurify }) => {
      const candidate = DOMPurify(view);
      // Some DOM implementations (the test page) make DOMPurify lose nodes; the allow-list pass
      // alone is then used.
      purifier = candidate.sanitize(probe) === probe ? candidate : null;
    })
    .catch(() => undefined);
  return purifierLoad;
}

export interface Binding {
  property: "html" | "placeholder" | "label" | "text";
  key: string;
}

export function parseBindings(spec: string): Binding[] {
  const out: Binding[] = [];
  for (const part of spec.split(";")) {
    const item = part.trim();
    if (!item) continue;
    if (item.startsWith("[html]")) out.push({ property: "html", key: item.slice(6).trim() });
    else if (item.startsWith("[placeholder]"))
      out.push({ property: "placeholder", key: item.slice(13).trim() });
    else if (item.startsWith("[label]")) out.push({ property: "label", key: item.slice(7).trim() });
    else out.push({ property: "text", key: item });
  }
  return out;
}

function isLang(value: unknown): value is Lang {
  return value === "en" || value === "ph";
}

export function createTexts(
  store: Store,
  document: Document,
  file: LanguageFile = { en: {}, ph: {} },
): Texts {
  let data = file;
  let section = "general";
  // The stored `lang` is the current language; this remembers it between lookups.
  let current: Lang = isLang(store.get("lang")) ? (store.get("lang") as Lang) : fallbackLang;

  function lookup(lang: Lang, key: string): string | undefined {
    const dot = key.indexOf(".");
    const sectionName = dot < 0 ? section : key.slice(0, dot);
    const name = dot < 0 ? key : key.slice(dot + 1);
    const value = data[lang]?.[sectionName]?.[name];
    return typeof value === "string" && value !== "" ? value : undefined;
  }

  const texts: Texts = {
    text(key, lang) {
      // A key found in no language shows nothing rather than the raw key.
      return (
        lookup(lang ?? current, key) ??
        lookup(fallbackLang, key) ??
        lookup(lastResortLang, key) ??
        ""
      );
    },
    apply(root = document) {
      // The page's own language, for the browser and screen readers.
      if (root === document) document.documentElement.lang = current === "en" ? "en" : "fil";
      for (const element of root.querySelectorAll<HTMLElement>(`[${bindingAttribute}]`)) {
        for (const binding of parseBindings(element.getAttribute(bindingAttribute) ?? "")) {
          const value = texts.text(binding.key);
          if (binding.property === "html") element.innerHTML = texts.sanitize(value);
          else if (binding.property === "placeholder") element.setAttribute("placeholder", value);
          else if (binding.property === "label") element.setAttribute("aria-label", value);
          else element.textContent = value;
        }
      }
    },
    setLanguage(lang) {
      current = isLang(lang) ? lang : fallbackLang;
    },
    language() {
      return current;
    },
    field(name = "lang") {
      const code = texts.text("general.language") || current;
      return `${name}_${code}`;
    },
    setSection(name) {
      section = name;
    },
    sanitize(html) {
      return sanitizeRichText(html, (document.defaultView ?? window) as Window & typeof globalThis);
    },
    load(next) {
      data = next;
    },
  };
  return texts;
}
