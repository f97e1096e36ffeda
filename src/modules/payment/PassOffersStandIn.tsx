/*
 * Fetches the pricing reply from the backend and lists the day passes and 24-hour passes it holds.
 * PassOffersStandIn owns the load and shows a loading text, an error with a retry button, or
 * Offers with the loaded reply. Offers turns the reply into OfferTile cards, and a tap pushes a
 * purchase screen that receives the pass, the current system and a completion callback. That
 * callback is the load's own retry, so a completed purchase and the error button share one way of
 * fetching again.
 */
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { secureAPI } from '../../API/API';
import { formatCurrency, type APIGetCorvaneScreensPricingResponse } from '../../API/APIDefinitions';
import { Consts } from '../../consts';
import { local } from '../../Local';
import { useAppNavigation } from '../../navigation/routes';
import { useAppSelector } from '../../redux/hooks';
import { headerStyle, largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../styles';
import { useLoad } from '../../utilities/useLoad';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { Surface } from '../../widgets/Surface';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { PaymentPage } from './PaymentPage';

// Stands in for the pricing page until it is built: the deployment's day passes and 24-hour passes
// from the pricing reply, each opening its purchase page, and the list loaded again after a purchase.

interface OfferTileProps {
  title: string;
  /**
   * Each text doubles as its React key, so the lines of one tile must differ from each other.
   */
  lines: ReadonlyArray<string>;
  /**
   * Left out for a tile that only informs, such as a pass already bought.
   */
  onTap?: () => void;
}

function OfferTile({ title, lines, onTap }: OfferTileProps): React.ReactElement {
  const theme = useSystemTheme();
  // Built once so that the pressable and the plain card show the same content.
  const texts = (
    <>
      <Text style={headerStyle(white)}>{title}</Text>
      {lines.map(line => (
        <Text key={line} style={paragraphStyle(white)}>
          {line}
        </Text>
      ))}
    </>
  );
  // The handler alone decides the look: with one the card is pressable in the theme colour,
  // without one it is a dark gray surface that takes no taps.
  return onTap ? (
    <PressableSurface color={theme.primary} borderRadius={8} padding={16} onTap={onTap}>
      {texts}
    </PressableSurface>
  ) : (
    <Surface color={Consts.darkGray} borderRadius={8} padding={16}>
      {texts}
    </Surface>
  );
}

function Offers({
  reply,
  onPurchased,
}: {
  reply: APIGetCorvaneScreensPricingResponse;
  /**
   * Not called here: it travels as the onComplete route parameter to both purchase screens.
   */
  onPurchased: () => void;
}): React.ReactElement {
  // May be absent, in which case a tap does nothing.
  const navigation = useAppNavigation();
  const system = useAppSelector(state => state.currentSystem);
  const theme = useSystemTheme();
  // A missing amount is formatted as 0, not left blank.
  const price = (cents: number | null) => formatCurrency(system?.currency, cents ?? 0);
  // Spread into an array for the length check and the filter; an empty list drops the whole
  // section, heading included.
  const dayPasses = [...reply.systemDayPass];
  // Once a day pass is bought, the others are no longer offered: with passes A, B and C and a
  // purchase of B, only B remains, marked as purchased and without a tap. The 24-hour passes do
  // not depend on it.
  const dayPassPurchase = reply.systemDayPassPurchase;
  const passes24h = [...reply.product24hPass];
  const tapForDetails = local('Tap for details');
  return (
    <>
      <Text style={paragraphStyle(Consts.darkGray)}>
        {local('The full pricing page is not available in this version yet.')}
      </Text>
      {dayPasses.length > 0 ? (
        <>
          {largeSquare}
          <Text style={sectionHeader(theme.primary)}>{local('Day pass')}</Text>
          {dayPasses
            .filter(pass => !dayPassPurchase || pass.id === dayPassPurchase.systemDayPassId)
            .map(pass => (
              <React.Fragment key={pass.id ?? ''}>
                {smallSquare}
                {dayPassPurchase ? (
                  <OfferTile title={local(pass.name)} lines={[local('Purchased')]} />
                ) : (
                  <OfferTile
                    title={local(pass.name)}
                    lines={[price(pass.price), tapForDetails]}
                    onTap={() =>
                      navigation?.dispatch(
                        StackActions.push('PurchaseSystemDayPassScreen', {
                          pass,
                          system,
                          onComplete: onPurchased,
                        }),
                      )
                    }
                  />
                )}
              </React.Fragment>
            ))}
        </>
      ) : null}
      {passes24h.length > 0 ? (
        <>
          {largeSquare}
          <Text style={sectionHeader(theme.primary)}>{local('24 hour pass')}</Text>
          {passes24h.map(pass => (
            <React.Fragment key={pass.id ?? ''}>
              {smallSquare}
              <OfferTile
                title={local(pass.name)}
                lines={[price(pass.price), tapForDetails]}
                onTap={() =>
                  navigation?.dispatch(
                    StackActions.push('Purchase24hPassScreen', { pass, system, onComplete: onPurchased }),
                  )
                }
              />
            </React.Fragment>
          ))}
        </>
      ) : null}
    </>
  );
}

/** The pricing page's stand-in: the passes on sale, each opening its purchase page. */
export function PassOffersStandIn(): React.ReactElement {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const theme = useSystemTheme();
  // The reply stays with this load and is not dispatched to the store, unlike the reloads on the
  // membership pages.
  const load = useLoad(() => secureAPI.getCorvaneScreensPricing(), []);
  if (load.status === 'loading') {
    return <LoadingWithText text={local('Getting pricing info...')} duration={20_000} />;
  }
  // Loading is ruled out by now, so whatever is not loaded gets the error text and the retry
  // button.
  return (
    <PaymentPage title={local('Pricing')}>
      {load.status === 'loaded' ? (
        <Offers reply={load.value} onPurchased={load.retry} />
      ) : (
        <>
          <Text style={[paragraphStyle(Consts.red), styles.failed]}>{local('Error, please try again')}</Text>
          {largeSquare}
          <PressableButton
            text={local('Retry')}
            color={theme.primary}
            textColor={white}
            onPressed={load.retry}
          />
        </>
      )}
    </PaymentPage>
  );
}

const styles = StyleSheet.create({ failed: { textAlign: 'left' } });
