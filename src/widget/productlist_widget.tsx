
export function ProductListWidget() {
  return null;
}
