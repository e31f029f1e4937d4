import { launchChromium } from "../testing/chromium";
import { coldStartSection } from "./cold_start";
import { startAppService } from "./servers";
import { printTable } from "./table";

// The login screen's figures alone, for a quicker look than the whole `npm run bench`.
const service = await startAppService();
const browser = await launchChromium();
try {
  const { rows, notes } = await coldStartSection(browser, service);
  printTable(["metric", "value", "goal", "met?"], rows);
  for (const line of notes) console.log(`\n${line}`);
} finally {
  await browser.close();
  await service.close();
}
