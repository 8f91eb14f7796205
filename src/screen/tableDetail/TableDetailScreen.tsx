// Placeholder until this screen is built.
export function TableDetailScreen() {
  return <div>TableDetailScreen</div>;
}
