
export function NotaHistoryWidget() {
  return null;
}
