/*
 * Draws a page's header with its heading and, on request, a button that pops the navigator.
 */
import { ArrowLeft } from "lucide-preact";
import { useNavigator } from "../../../platform/navigator";
import "./styles/screens.css";

/** A screen's title bar; with `back`, the back control that closes the screen. */
export function AppBar({
  title,
  back = false,
  background,
  centred = false,
}: {
  title: string;
  back?: boolean;
  background?: string;
  centred?: boolean;
}) {
  const navigator = useNavigator();
  // Without a given background the bar is white with black text; with one, only that background is
  // set inline and no text colour.
  const style = background === undefined ? { background: "#fff", color: "#000" } : { background };
  return (
    <header class={centred ? "app-bar app-bar--centred" : "app-bar"} style={style}>
      {back && (
        <button type="button" class="app-bar__back" aria-label="Back" onClick={() => void navigator.pop()}>
          <ArrowLeft aria-hidden="true" />
        </button>
      )}
      <h1>{title}</h1>
    </header>
  );
}
