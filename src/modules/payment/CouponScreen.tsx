/*
 * Shows a form for a coupon code above the rider's vouchers and sends the code to the backend. The
 * loaded promotions and those claimed on this page are kept apart and joined at drawing time, so a
 * claim shows up without a second load. `_claim` sends the field's text and then either opens a
 * pass purchase, adds a voucher or reports the failure. `statusText` doubles as the busy flag:
 * while it is not empty, a loading view stands in for the whole page.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Coupon, System, Voucher } from '../../API/APIDefinitions';
import { APIDialogError } from '../../API/APIErrors';
import { Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local, localFormattedString } from '../../utilities/Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { showDialogError } from '../../widgets/showDialogError';
import { headerStyle, largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import { Surface } from '../../widgets/Surface';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { runPress, tellRequestFailure } from '../../widgets/requestFailure';

interface CouponScreenProps {
  /** The deployment, handed on to the pass purchase a coupon opens. */
  system: System | null;
  /** Put into the field at the start (the coupon banner's code); not claimed until "Redeem". */
  code?: string | null;
}

const PAGE_PADDING = { left: 32, right: 32 };
/**
 * Milliseconds, so 20 seconds, passed to the busy view. `_claim` does not look at this value and
 * goes on waiting for its reply regardless.
 */
const BUSY_MS = 20_000;

/** What a voucher's tile says about its trips: none without a count. */
export function tripsRemainingText(tripsRemaining: number | null): string | null {
  // Tests for null and not for a falsy value, because 0 is a real count and must give "0 trips
  // remaining".
  if (tripsRemaining == null) {
    return null;
  }
  return tripsRemaining === 1
    ? local('1 trip remaining')
    : localFormattedString('%s trips remaining', [tripsRemaining]);
}

/** One promotion: its coupon's code, the trips left and the expiry as the backend wrote it (none: no line). */
function VoucherTile({
  voucher,
  coupons,
  color,
}: {
  voucher: Voucher;
  coupons: ReadonlyArray<Coupon>;
  color: number;
}): React.ReactElement {
  // A voucher carries just the id of its coupon, so the code is looked up here. The first match
  // wins, and with no match the tile is headed "Coupon".
  const coupon = coupons.find(c => c.id === voucher.couponId);
  const trips = tripsRemainingText(voucher.tripsRemaining);
  return (
    <Surface color={Consts.gray} borderRadius={8} padding={16}>
      <Text style={headerStyle(color)}>{coupon?.code ?? local('Coupon')}</Text>
      {trips !== null ? <Text style={paragraphStyle(Consts.kavoNavy)}>{trips}</Text> : null}
      {voucher.expiryDate !== null ? (
        <Text style={paragraphStyle(Consts.kavoNavy)}>
          {localFormattedString('Expires on %s', [voucher.expiryDate])}
        </Text>
      ) : null}
    </Surface>
  );
}

/**
 * The two lists are not parallel: vouchers refer to coupons through `couponId`, so their positions
 * need not agree.
 */
interface Promotions {
  readonly vouchers: ReadonlyArray<Voucher>;
  readonly coupons: ReadonlyArray<Coupon>;
}

/**
 * Credits and coupons: redeems a coupon code and lists the rider's promotions. A code that grants a
 * voucher adds it at the top of the list; one that grants a pass opens that pass's purchase right
 * above the home map.
 */
export function CouponScreen({ system, code }: CouponScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // The `code` prop is read at the first render alone; a later change of the prop does not
  // overwrite what is in the field.
  const [field, setField] = useState(code ?? '');
  const [statusText, setStatusText] = useState('');
  // Vouchers claimed on this page, newest first, ahead of the loaded ones.
  const [claimed, setClaimed] = useState<Promotions>({ vouchers: [], coupons: [] });
  // Null entries are filtered out of both lists, so the tiles and the coupon lookup need no null
  // checks.
  const load = useLoad(async () => {
    const reply = await secureAPI.getCorvaneVouchers();
    return {
      vouchers: reply.vouchers.toArray().filter((v): v is Voucher => v !== null),
      coupons: reply.coupons.toArray().filter((c): c is Coupon => c !== null),
    };
  }, []);

  const _claim = async () => {
    // The button and the keyboard's submit both lead here. An empty field sends nothing, and once
    // the page has been drawn as busy a further call stops here too.
    if (field === '' || statusText !== '') {
      return;
    }
    // This swaps the form for the busy view. The load's state belongs to this component and not to
    // the form, so the list is still there afterwards without another request.
    setStatusText(local('Claiming code...'));
    try {
      const reply = await secureAPI.postCorvaneCouponsClaim(field);
      // The order decides when a reply grants several things: with a system pass and a 24-hour
      // pass just the system pass is opened. Without navigation a pass cannot be opened, and the
      // voucher branch is tried instead.
      if (reply.systemPass && navigation) {
        // Cuts the stack back to "Root" before pushing, so going back from the purchase leads to
        // the home map and not to this form.
        pushCuttingBackTo(navigation, 'Root', 'PurchaseSystemPassScreen', {
          pass: reply.systemPass,
          system,
          onComplete: () => {},
        });
      } else if (reply.product24hPass && navigation) {
        pushCuttingBackTo(navigation, 'Root', 'Purchase24hPassScreen', {
          pass: reply.product24hPass,
          system,
          onComplete: () => {},
        });
      } else if (reply.voucher) {
        const voucher = reply.voucher;
        const coupon = reply.coupon;
        // Builds on the previous state, so a second claim lands in front of the first. A reply
        // without a coupon leaves the coupons as they are, and the tile then searches the ones
        // already known.
        setClaimed(previous => ({
          vouchers: [voucher, ...previous.vouchers],
          coupons: coupon ? [coupon, ...previous.coupons] : previous.coupons,
        }));
      }
    } catch (failure) {
      if (failure instanceof APIDialogError) {
        // The dialog is not awaited, so the form is reset beneath it while it is still open.
        unawaited(showDialogError(failure));
      } else {
        tellRequestFailure(failure);
        log('coupon claim failed', failure);
      }
    }
    // Reached after a grant, an empty reply and a failure alike, so the form comes back with an
    // empty field. The check is needed because opening a purchase may already have removed this
    // page.
    if (isMounted()) {
      setField('');
      setStatusText('');
    }
  };

  if (statusText !== '') {
    return <LoadingWithText text={statusText} duration={BUSY_MS} />;
  }

  return (
    <LoadState load={load} text={local('Loading promotions...')}>
      {loaded => {
        const vouchers = [...claimed.vouchers, ...loaded.vouchers];
        // Joined in the same way as the vouchers, so a claimed voucher can find a loaded coupon
        // and the other way round.
        const coupons = [...claimed.coupons, ...loaded.coupons];
        return (
          <ColumnScreen
            title={local('Credits and coupons')}
            padding={PAGE_PADDING}
            childrenBuilder={theme => [
              <StandardTextField
                label={local('Coupon code')}
                value={field}
                onChangeText={setField}
                keyboardType="visible-password"
                autoCorrect={false}
                autoCapitalize="sentences"
                onSubmitEditing={() => runPress(_claim)}
              />,
              largeSquare,
              <PressableButton
                text={local('Redeem')}
                color={theme.primary}
                textColor={white}
                onPressed={() => runPress(_claim)}
              />,
              ...(vouchers.length > 0
                ? [
                    largeSquare,
                    <Text style={[sectionHeader(theme.primary), styles.heading]} accessibilityRole="header">
                      {local('Existing promotions')}
                    </Text>,
                    ...vouchers.flatMap((voucher, i) => [
                      smallSquare,
                      <VoucherTile
                        key={`v-${i}`}
                        voucher={voucher}
                        coupons={coupons}
                        color={theme.primary}
                      />,
                    ]),
                  ]
                : []),
              largeSquare,
            ]}
          />
        );
      }}
    </LoadState>
  );
}

/**
 * Stands after `sectionHeader` in the style array, so its alignment wins over one set there.
 */
const styles = StyleSheet.create({ heading: { textAlign: 'left' } });
