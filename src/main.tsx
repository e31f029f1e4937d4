import { render } from "preact";

function MyApp() {
  return (
    <main>
      <h1>Delivery Note Scanner</h1>
    </main>
  );
}

const root = document.getElementById("app");
if (root !== null) render(<MyApp />, root);
