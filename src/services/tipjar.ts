import { billing, type ProductDetails, type PurchaseDetails } from "../platform/billing";
import { clock } from "../platform/clock";
import { intValue, realValue, textsValue } from "../store/box";
import { createInSecurePurchasesBox } from "../store/box_store";
import { readInt, readReal, readTexts } from "../store/typed_read";
import { testingActive } from "./global_test_check";

/** The tip products, in the order the dialog asks the store for them. */
export const tipProductIds = ["01usd", "02usd", "05usd", "10usd"] as const;

/** Catalogue labels (section iap) of each product's title and description. */
const productLabels: Record<string, { title: TipLabel; description: TipLabel }> = {
  "01usd": { title: "smallTip", description: "smallTipDesc" },
  "02usd": { title: "mediumTip", description: "mediumTipDesc" },
  "05usd": { title: "largeTip", description: "largeTipDesc" },
  "10usd": { title: "enormousTip", description: "enormousTipDesc" },
};

export type TipLabel =
  | "smallTip"
  | "smallTipDesc"
  | "mediumTip"
  | "mediumTipDesc"
  | "largeTip"
  | "largeTipDesc"
  | "enormousTip"
  | "enormousTipDesc";

/** Row emojis by position, and thank-you emojis by the tip total they need. */
export const tipEmojis = ["🙂", "😊", "😀", "😍"] as const;
const emojiThresholds = [1.0, 2.0, 5.0, 10.0] as const;

/** A failing store resets the tip total once the last good answer is more than this many days old. */
export const staleSalesDays = 7;

/** Reals in console lines keep their decimal point, so 5 reads "5.0" as stored. */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const listText = (items: readonly string[]): string => `[${items.join(", ")}]`;

/** The US-dollar amount of a tip product: its first two characters ("05usd" is 5). */
export function productAmount(productId: string): number {
  const digits = productId.slice(0, 2);
  if (!/^\d{2}$/.test(digits)) throw new Error(`product "${productId}" has no amount in its ID`);
  return Number(digits);
}

/** The emoji of the highest threshold the tip total reaches; empty below the first. */
export function thankYouEmoji(usdEqTipped: number): string {
  let emoji = "";
  emojiThresholds.forEach((threshold, i) => {
    if (usdEqTipped >= threshold) emoji = tipEmojis[i];
  });
  return emoji;
}

/** The amount in a store's price text: its first run of digits with an optional decimal point. */
export function priceAmount(price: string): number {
  const match = /\d*\.?\d+/.exec(price);
  if (!match) throw new Error(`price "${price}" holds no number`);
  return Number(match[0]);
}

// ---------------------------------------------------------------------------------------------
// Purchase records

/** Records one tip product (once) and adds its amount to the tip total; yields the history. */
export async function saveSingleProductSale(productId: string): Promise<string[]> {
  const box = await createInSecurePurchasesBox();
  let total = readReal(box, "usdEqTipped", 0);
  const history = readTexts(box, "purchaseHistoryList");
  if (!history.includes(productId)) {
    total += productAmount(productId);
    void box.put("usdEqTipped", realValue(total));
    history.push(productId);
  }
  void box.put("purchaseHistoryList", textsValue(history));
  console.log(`tipped ${realText(total)} now in total`);
  console.log(`productList: ${listText(history)}`);
  return history;
}

/** Drops a product from the history; the tip total stays as it is. */
export async function removeSingleProductSale(productId: string): Promise<void> {
  const box = await createInSecurePurchasesBox();
  const history = readTexts(box, "purchaseHistoryList").filter((id) => id !== productId);
  void box.put("purchaseHistoryList", textsValue(history));
}

/**
 * Records and completes every successful purchase of a batch. Pending and failed purchases are
 * neither recorded nor completed; a pending one that is paid later arrives again as purchased.
 */
export async function handlePurchaseUpdates(updates: readonly PurchaseDetails[]): Promise<void> {
  for (const update of updates) {
    if (update.status !== "purchased" || update.error) continue;
    console.log("selling from handleUpdates");
    console.log(update.productId);
    console.log(update.transactionDate);
    console.log(transactionText(update.transaction));
    void saveSingleProductSale(update.productId);
    void billing().completePurchase(update);
  }
}

function transactionText(transaction: unknown): string {
  if (typeof transaction === "string") return transaction;
  try {
    return JSON.stringify(transaction) ?? String(transaction);
  } catch {
    return String(transaction);
  }
}

/**
 * Brings the records in line with the store's past purchases: new ones are recorded, ones the
 * store no longer confirms are dropped, and the tip total becomes the sum of the confirmed ones.
 * While the store keeps failing the records stay, until the last good answer is a week old; then
 * the tip total is reset so the tip jar is offered again.
 */
export async function processOldPurchases(): Promise<void> {
  const answer = await billing().queryPastPurchases();
  const box = await createInSecurePurchasesBox();
  const now = clock().now().getTime();

  if (answer.error) {
    console.log(answer.error.message);
    const lastSalesChecked = readInt(box, "lastSalesChecked", 0);
    const days = roundHalfAwayFromZero((now - lastSalesChecked) / 1000 / 60 / 60 / 24);
    console.log(`last time checked on sales ${days} days ago`);
    if (days > staleSalesDays) void box.put("usdEqTipped", realValue(0));
    return;
  }

  let history = readTexts(box, "purchaseHistoryList");
  const confirmed: string[] = [];
  for (const purchase of answer.purchases) {
    if (purchase.status !== "purchased" || confirmed.includes(purchase.productId)) continue;
    confirmed.push(purchase.productId);
    if (!history.includes(purchase.productId)) {
      console.log(`new sale of ${purchase.productId}via old purchases`);
      history = await saveSingleProductSale(purchase.productId);
    }
  }
  console.log(`paidFor: ${listText(confirmed)}`);

  let total = 0.0;
  for (const id of history) {
    if (confirmed.includes(id)) total += productAmount(id);
    else void removeSingleProductSale(id);
  }
  void box.put("usdEqTipped", realValue(total));
  console.log(`currently tipped: ${realText(total)}`);
  console.log(`purchaseHistory: ${listText(history)}`);
  void box.put("lastSalesChecked", intValue(now));
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

// ---------------------------------------------------------------------------------------------
// Tip jar

/** One product row of the tip dialog. */
export interface TipRow {
  product: ProductDetails;
  /** By the row's position, not by the product. */
  emoji: string;
  /** Catalogue labels; undefined for a product the app does not know ("?"). */
  title: TipLabel | undefined;
  description: TipLabel | undefined;
  bought: boolean;
}

/** What one opening of the tip dialog shows; it does not change while the dialog is open. */
export interface TipDialogView {
  /** Undefined when the store could not be reached or knows none of the products. */
  rows: TipRow[] | undefined;
  /** Sum of the prices of the bought products, in the store's currency. */
  boughtTotal: number;
  currency: string;
  thankYouEmoji: string;
}

/** Where the tip dialog is shown: the screen that started the check or the menu entry. */
export interface TipDialogContext {
  /** Shows the dialog; settles when it closes. */
  showTipDialog(view: TipDialogView): Promise<void>;
}

const tipDialogDelayMs = 500;

/**
 * Counts the start of the home screen and offers the tip dialog on every third start, for as
 * long as no tip is on record. Where there is no store (a plain web page) it is never offered by
 * itself: it could only say the store cannot be reached, as if the player's connection failed;
 * the menu entry still opens it.
 */
export async function checkOnTipDialog(context: TipDialogContext): Promise<void> {
  const box = await createInSecurePurchasesBox();
  const count = readInt(box, "timesAppOpened", 0) + 1;
  void box.put("timesAppOpened", intValue(count));
  console.log(`app opened ${count} times`);
  const offered = billing().hasStore && !testingActive() && readReal(box, "usdEqTipped", 0) === 0;
  if (count % 3 === 0 && offered) {
    setTimeout(() => void openTipDialog(context), tipDialogDelayMs);
  }
}

/** Reads the records, asks the store for the products and shows the dialog over `context`. */
export async function openTipDialog(context: TipDialogContext): Promise<void> {
  void processOldPurchases();
  const box = await createInSecurePurchasesBox();
  const usdEqTipped = readReal(box, "usdEqTipped", 0);
  const history = readTexts(box, "purchaseHistoryList");
  const emoji = thankYouEmoji(usdEqTipped);

  const store = billing();
  const products = await store.queryProducts(tipProductIds);
  let rows: TipRow[] | undefined;
  let currency = "";
  let boughtTotal = 0.0;
  if (products.length > 0) {
    rows = products.map((product, i) => {
      currency =
        store.currencyFrom === "priceSymbol" ? product.price.charAt(0).trim() : (product.currencyCode ?? "");
      const bought = history.includes(product.id);
      if (bought) boughtTotal += priceAmount(product.price);
      const labels = productLabels[product.id];
      return {
        product,
        emoji: tipEmojis[i % tipEmojis.length],
        title: labels?.title,
        description: labels?.description,
        bought,
      };
    });
  }
  void box.put("totalTipped", realValue(boughtTotal));
  return context.showTipDialog({ rows, boughtTotal, currency, thankYouEmoji: emoji });
}

/**
 * The thank-you line under the rows: both labels, the currency, the bought total with two
 * decimals and the emoji, each joined by one space (a label's own trailing space stays).
 */
export function thankYouText(thankYou: string, tippedTotal: string, view: TipDialogView): string {
  return `${thankYou} ${tippedTotal} ${view.currency} ${view.boughtTotal.toFixed(2)} ${view.thankYouEmoji}`;
}

/** Starts the store's purchase flow for a tip; the outcome arrives through the purchase updates. */
export function buyTip(product: ProductDetails): Promise<void> {
  return billing().buyNonConsumable(product);
}
