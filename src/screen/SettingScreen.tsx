// Placeholder until this screen is built.
export function SettingScreen() {
  return <div>SettingScreen</div>;
}
