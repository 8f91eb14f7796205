// Placeholder until this screen is built.
export function WaiterLoginScreen() {
  return <div>WaiterLoginScreen</div>;
}
