// Placeholder until this screen is built.
export function AdminCreatePinScreen() {
  return <div>AdminCreatePinScreen</div>;
}
