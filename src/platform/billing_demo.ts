import type { BillingService, PastPurchases, ProductDetails, PurchaseDetails } from "./billing";

export interface DemoStoreOptions {
  /** The catalogue, in the order the store lists it. Empty: the store cannot be reached. */
  products?: ProductDetails[];
  /** What the past-purchase query answers. */
  pastPurchases?: PurchaseDetails[];
  pastPurchasesError?: string;
  currencyFrom?: BillingService["currencyFrom"];
  /** What a purchase flow ends in; "purchased" by default. */
  purchaseOutcome?: "purchased" | "pending" | "error";
}

/**
 * A store that lives in memory: it sells its catalogue, reports each purchase through the update
 * feed and remembers it among the past purchases. Used by tests and by the test build.
 */
export class DemoStoreBilling implements BillingService {
  readonly currencyFrom: BillingService["currencyFrom"];
  readonly hasStore = true;
  products: ProductDetails[];
  pastPurchases: PurchaseDetails[];
  pastPurchasesError: string | undefined;
  purchaseOutcome: "purchased" | "pending" | "error";
  pendingPurchasesEnabled = false;
  readonly completed: PurchaseDetails[] = [];
  readonly bought: string[] = [];
  private readonly listeners = new Set<(updates: PurchaseDetails[]) => void>();
  private transactions = 0;

  constructor(options: DemoStoreOptions = {}) {
    this.currencyFrom = options.currencyFrom ?? "currencyCode";
    this.products = options.products ?? [];
    this.pastPurchases = options.pastPurchases ?? [];
    this.pastPurchasesError = options.pastPurchasesError;
    this.purchaseOutcome = options.purchaseOutcome ?? "purchased";
  }

  enablePendingPurchases(): void {
    this.pendingPurchasesEnabled = true;
  }

  subscribePurchaseUpdates(listener: (updates: PurchaseDetails[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /** Delivers a batch of updates to every subscriber, as the store's feed would. */
  deliver(updates: PurchaseDetails[]): void {
    for (const listener of [...this.listeners]) listener(updates);
  }

  queryProducts(ids: readonly string[]): Promise<ProductDetails[]> {
    return Promise.resolve(this.products.filter((p) => ids.includes(p.id)).map((p) => ({ ...p })));
  }

  buyNonConsumable(product: ProductDetails): Promise<void> {
    this.bought.push(product.id);
    const update = this.purchase(product.id, this.purchaseOutcome);
    if (update.status === "purchased") this.pastPurchases.push(update);
    // The outcome arrives later, like a real store's.
    setTimeout(() => this.deliver([update]), 0);
    return Promise.resolve();
  }

  completePurchase(purchase: PurchaseDetails): Promise<void> {
    this.completed.push(purchase);
    return Promise.resolve();
  }

  queryPastPurchases(): Promise<PastPurchases> {
    if (this.pastPurchasesError !== undefined) {
      return Promise.resolve({ purchases: [], error: { message: this.pastPurchasesError } });
    }
    return Promise.resolve({ purchases: this.pastPurchases.map((p) => ({ ...p })) });
  }

  /** A purchase record as this store writes them. */
  purchase(productId: string, status: PurchaseDetails["status"] = "purchased"): PurchaseDetails {
    this.transactions += 1;
    const id = `demo-${this.transactions}`;
    return {
      productId,
      status,
      ...(status === "error" ? { error: { message: "the demo purchase failed" } } : {}),
      transactionDate: String(Date.now()),
      transaction: { id, productId },
    };
  }
}

/** The four tip products at US prices. */
export function demoTipProducts(): ProductDetails[] {
  return [
    { id: "01usd", price: "$0.99", currencyCode: "USD" },
    { id: "02usd", price: "$1.99", currencyCode: "USD" },
    { id: "05usd", price: "$4.99", currencyCode: "USD" },
    { id: "10usd", price: "$9.99", currencyCode: "USD" },
  ];
}
