// Placeholder until this screen is built.
export function AddOrderScreen() {
  return <div>AddOrderScreen</div>;
}
