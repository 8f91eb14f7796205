// Placeholder until this screen is built.
export function WaiterSplashScreen() {
  return <div>WaiterSplashScreen</div>;
}
