import React from 'react';
import { secureAPI } from '../../API/API';
import type {
  Product24hPass,
  System,
  SystemDayPass,
  SystemPass,
  SystemPassPurchase,
} from '../../API/APIDefinitions';
import { local } from '../../utilities/Local';
import { PurchaseGenericPassScreen } from './PurchaseGenericPassScreen';
import type { PurchaseIds } from './Purchasing';

// The pass offers of the pricing reply as purchase screens: each gives the generic screen the pass's
// texts and price and the request that buys it. A completion action runs once the request has
// succeeded; one that starts work of its own is not awaited.

interface PassScreenProps<P, C extends (...args: never[]) => void> {
  pass: P;
  /** The deployment; only its currency is read. */
  system: System | null;
  onComplete?: C;
}

type Purchase24hPassScreenProps = PassScreenProps<Product24hPass, () => void>;
type PurchaseSystemDayPassScreenProps = PassScreenProps<SystemDayPass, () => void>;
type PurchaseSystemPassScreenProps = PassScreenProps<
  SystemPass,
  (purchase: SystemPassPurchase | null) => void
>;

/** What every pass offer has that the generic screen shows. */
interface PassOffer {
  readonly name: string | null;
  readonly description: string | null;
  readonly price: number | null;
}

/** The generic screen for one pass offer and the request that buys it. */
function PassOfferScreen({
  pass,
  system,
  purchase,
}: {
  pass: PassOffer;
  system: System | null;
  purchase: (ids: PurchaseIds) => Promise<void>;
}): React.ReactElement {
  return (
    <PurchaseGenericPassScreen
      title={local(pass.name)}
      description={local(pass.description)}
      price={pass.price ?? 0}
      currency={system?.currency ?? null}
      purchase={purchase}
    />
  );
}

/** A 24-hour pass. */
export function Purchase24hPassScreen({
  pass,
  system,
  onComplete,
}: Purchase24hPassScreenProps): React.ReactElement {
  const purchase = async ({ setupIntentId, paymentIntentId }: PurchaseIds) => {
    await secureAPI.postCorvanePurchase24hV2({
      paymentMethodId: setupIntentId,
      paymentIntentId,
      product24hPassId: pass.id,
    });
    onComplete?.();
  };
  return <PassOfferScreen pass={pass} system={system} purchase={purchase} />;
}

/** A day pass. */
export function PurchaseSystemDayPassScreen({
  pass,
  system,
  onComplete,
}: PurchaseSystemDayPassScreenProps): React.ReactElement {
  const purchase = async ({ setupIntentId, paymentIntentId }: PurchaseIds) => {
    await secureAPI.postCorvanePurchaseSystemDayPass({
      paymentMethodId: setupIntentId,
      paymentIntentId,
      systemDayPassId: pass.id,
    });
    onComplete?.();
  };
  return <PassOfferScreen pass={pass} system={system} purchase={purchase} />;
}

/** A system pass (an Orva pass or a minute pass); the completion action gets the purchase. */
export function PurchaseSystemPassScreen({
  pass,
  system,
  onComplete,
}: PurchaseSystemPassScreenProps): React.ReactElement {
  const purchase = async ({ setupIntentId, paymentIntentId }: PurchaseIds) => {
    const bought = await secureAPI.postCorvanePurchaseSystemPass({
      paymentMethodId: setupIntentId,
      paymentIntentId,
      systemPassId: pass.id,
      systemPassType: pass.type,
    });
    onComplete?.(bought);
  };
  return <PassOfferScreen pass={pass} system={system} purchase={purchase} />;
}
