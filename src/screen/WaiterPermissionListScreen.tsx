// Placeholder until this screen is built.
export function WaiterPermissionListScreen() {
  return <div>WaiterPermissionListScreen</div>;
}
