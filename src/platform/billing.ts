/** The store billing service, reduced to the operations the tip jar uses. */

export type PurchaseStatus = "pending" | "purchased" | "error";

/** A purchase as the store reports it in purchase updates and in the list of past purchases. */
export interface PurchaseDetails {
  productId: string;
  status: PurchaseStatus;
  /** Present when the store reports a problem with this purchase. */
  error?: { message: string };
  transactionDate: string;
  /** The platform's own transaction record; only its text form is used, for the console. */
  transaction: unknown;
}

export interface ProductDetails {
  id: string;
  /** The price as the store formats it, currency sign or code included ("$0.99", "1,09 €"). */
  price: string;
  /** ISO 4217 code of the price, where the store reports one. */
  currencyCode?: string;
}

export interface PastPurchases {
  purchases: PurchaseDetails[];
  error?: { message: string };
}

export interface BillingService {
  /**
   * Which part of a product record names the currency: stores that report only a formatted price
   * ("$0.99") give it by the price's first character, the others by the currency code.
   */
  readonly currencyFrom: "priceSymbol" | "currencyCode";
  /** Whether there is an app store behind this service at all (a plain web page has none). */
  readonly hasStore: boolean;
  /** Declares that the app accepts purchases whose payment completes later. */
  enablePendingPurchases(): void;
  /** Delivers batches of purchase updates until the returned function is called. */
  subscribePurchaseUpdates(listener: (updates: PurchaseDetails[]) => void): () => void;
  /** The products the store knows among `ids`; empty when the store cannot be reached. */
  queryProducts(ids: readonly string[]): Promise<ProductDetails[]>;
  /** Starts the store's purchase flow; the outcome arrives through the purchase updates. */
  buyNonConsumable(product: ProductDetails): Promise<void>;
  /** Confirms a delivered purchase to the store. */
  completePurchase(purchase: PurchaseDetails): Promise<void>;
  queryPastPurchases(): Promise<PastPurchases>;
}

/**
 * A plain web page has no app store: no products to offer, and the past-purchase query fails, so
 * a device that once recorded tips stops counting them after a week.
 */
export class WebBilling implements BillingService {
  readonly currencyFrom = "currencyCode" as const;
  readonly hasStore = false;

  enablePendingPurchases(): void {}

  subscribePurchaseUpdates(): () => void {
    return () => {};
  }

  queryProducts(): Promise<ProductDetails[]> {
    return Promise.resolve([]);
  }

  buyNonConsumable(): Promise<void> {
    return Promise.reject(new Error("no app store is available in the browser"));
  }

  completePurchase(): Promise<void> {
    return Promise.resolve();
  }

  queryPastPurchases(): Promise<PastPurchases> {
    return Promise.resolve({ purchases: [], error: { message: "no app store is available in the browser" } });
  }
}

let current: BillingService = new WebBilling();

export function billing(): BillingService {
  return current;
}

export function setBilling(next: BillingService): void {
  current = next;
}
