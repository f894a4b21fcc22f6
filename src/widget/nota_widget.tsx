
export function NotaWidget() {
  return null;
}
