// The shop serves the web app under a page policy whose style rule admits the shop's own style
// files and empty <style> elements, and no style text written into the page. react-native-web
// already adds its rules through the style sheet object; expo-font and expo-image write theirs
// into <style> elements as text, which the policy refuses. Here such text is turned into rules
// of the element's style sheet, which the policy allows, so those libraries work unchanged.

/** Elements whose rules were added here: the page would drop those rules if they moved. */
const filled = new WeakSet<HTMLStyleElement>();

function addRules(element: HTMLStyleElement, css: string): void {
  const sheet = element.sheet;
  if (!sheet) return;
  filled.add(element);
  // The browser parses the text; the parsed rules are copied one by one.
  const parsed = new CSSStyleSheet();
  parsed.replaceSync(css);
  for (const rule of Array.from(parsed.cssRules)) sheet.insertRule(rule.cssText, sheet.cssRules.length);
}

function install(): void {
  if (typeof document === 'undefined' || typeof HTMLStyleElement === 'undefined') return;
  const proto = HTMLStyleElement.prototype;
  const appendChild = Node.prototype.appendChild;

  // expo-font appends a text node with each @font-face rule to its element, already in the page.
  proto.appendChild = function appendStyleText<T extends Node>(this: HTMLStyleElement, node: T): T {
    if (node.nodeType === Node.TEXT_NODE && this.isConnected) {
      addRules(this, node.textContent ?? '');
      return node;
    }
    return appendChild.call(this, node) as T;
  };

  // expo-font appends its element to the head again before each font; a move would make a new,
  // empty style sheet of the element's (empty) text. Where it already is, it stays.
  const headAppendChild = HTMLHeadElement.prototype.appendChild;
  HTMLHeadElement.prototype.appendChild = function appendToHead<T extends Node>(this: HTMLHeadElement, node: T): T {
    if (node instanceof HTMLStyleElement && filled.has(node) && node.parentNode === this) return node;
    return headAppendChild.call(this, node) as T;
  };

  // expo-image sets its element's text before putting it into the page, in the same task.
  Object.defineProperty(proto, 'innerHTML', {
    configurable: true,
    get(this: HTMLStyleElement) {
      return Array.from(this.sheet?.cssRules ?? [], (rule) => rule.cssText).join('\n');
    },
    set(this: HTMLStyleElement, css: string) {
      queueMicrotask(() => addRules(this, String(css)));
    },
  });
}

install();
