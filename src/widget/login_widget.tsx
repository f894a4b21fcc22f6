
export function LoginWidget() {
  return null;
}
