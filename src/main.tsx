import { render } from "preact";
import { Bloc } from "./platform/bloc";
import { SimpleBlocObserver } from "./ui/data/services/SimpleBlocObserver";
import { ServiceLocator } from "./ui/data/services/service_locator";

function MyApp() {
  return (
    <main>
      <h1>Delivery Note Scanner</h1>
    </main>
  );
}

// The observer comes first, so that every state holder made later reports to it.
Bloc.observer = new SimpleBlocObserver();
void ServiceLocator.init();
const root = document.getElementById("app");
if (root !== null) render(<MyApp />, root);
