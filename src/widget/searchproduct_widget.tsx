
export function SearchProductWidget() {
  return null;
}
