// The app's typeface, bundled in the weights the screens use, so text looks the same on every
// device and offline: the service worker precaches the font files with the rest of the build.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { AppStoreGate } from "./app_store_gate";
import { MyApp } from "./app_widget";
import { billing, setBilling } from "./platform/billing";
import { testingActive } from "./services/global_test_check";
import { boxStore, createInSecurePurchasesBox } from "./store/box_store";
import { settingsBoxName } from "./store/typed_read";

export interface StartUpSteps {
  /** Initialises the key-value store and installs it as the app's store. */
  startStore(): Promise<unknown>;
  /** Shows the app root. */
  show(): void;
}

/**
 * The start-up steps, each awaited before the next; no step is guarded, so a store that cannot
 * be opened stops start-up before the root appears.
 */
export async function main(steps: StartUpSteps): Promise<void> {
  await steps.startStore();
  await boxStore().openBox(settingsBoxName);
  await createInSecurePurchasesBox();
  if (!testingActive()) billing().enablePendingPurchases();
  steps.show();
}

// One start-up per page, whatever the mounts (a development double mount included).
let started: Promise<void> | undefined;

/**
 * Mounted by the store gate once it has opened the store (the gate shows why it waits when
 * another tab holds the boxes); runs the remaining steps and then shows the root.
 */
function StartedApp() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    started ??= main({ startStore: () => Promise.resolve(), show: () => {} });
    let current = true;
    started.then(() => current && setShown(true));
    return () => {
      current = false;
    };
  }, []);
  return shown ? <MyApp /> : null;
}

/** Only a build made with VITE_DEMO_STORE=true (the browser tests' own) sells from the demo store. */
async function installDemoStore(): Promise<void> {
  if (import.meta.env.VITE_DEMO_STORE !== "true") return;
  const { DemoStoreBilling, demoTipProducts } = await import("./platform/billing_demo");
  setBilling(new DemoStoreBilling({ products: demoTipProducts(), currencyFrom: "priceSymbol" }));
}

async function startPage(): Promise<void> {
  await installDemoStore();
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  createRoot(container).render(
    <StrictMode>
      <AppStoreGate>
        <StartedApp />
      </AppStoreGate>
    </StrictMode>,
  );
}

if (typeof document !== "undefined") void startPage();
