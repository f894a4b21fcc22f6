
export function PaymentWidget() {
  return null;
}
