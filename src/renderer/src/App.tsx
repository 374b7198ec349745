export function App() {
  return <main className="app-shell">Kavro</main>;
}
