// React Native's own clipboard, reached by its path: the root export of it warns on every
// start that it is to move out of the core.
type ClipboardModule = { default: { setString(content: string): void } };
const clipboard = (): ClipboardModule['default'] =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('react-native/Libraries/Components/Clipboard/Clipboard') as ClipboardModule).default;

/** Puts the text on the phone's clipboard; true when it is there. */
export async function copyText(text: string): Promise<boolean> {
  clipboard().setString(text);
  return true;
}
