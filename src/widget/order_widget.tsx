
export function OrderWidget() {
  return null;
}
