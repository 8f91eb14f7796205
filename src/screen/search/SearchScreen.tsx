// Placeholder until this screen is built.
export function SearchScreen() {
  return <div>SearchScreen</div>;
}
