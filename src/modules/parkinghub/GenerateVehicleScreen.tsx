// A new vehicle record from a plate, a product type and two optional factory details; the new
// vehicle's staff page then replaces every page above the tools hub. A failed request shows its
// error and keeps the form.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { Product, Vehicle } from '../../API/definitions/vehicle';
import { Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local } from '../../utilities/Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { paragraphStyle, largeSquare } from '../../utilities/styles';
import { useLoad } from '../../utilities/useLoad';
import { useSubmit } from '../../utilities/useSubmit';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { LoadState } from '../../widgets/LoadState';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardDropdownMenu } from '../../widgets/StandardDropdownMenu';
import { StandardTextField } from '../../widgets/StandardTextField';
import { ColumnScreen } from '../../widgets/ColumnScreen';
import { screenRedrawn } from '../../widgets/screenFocus';
import { HUB_BUSY_MS, showHubError } from './parkingHubViews';

/**
 * Loads the product types before the form is mounted, so the form can work out its initial choice
 * from the complete list. A failed load is handled by LoadState with the error text; a load that
 * succeeds with no products gets its own page here, with its own retry button.
 */
export function GenerateVehicleScreen(): React.ReactElement {
  const load = useLoad(async () => {
    const products = await secureAPI.getCorvaneStaffGenerateVehicleProductTypes();
    // A missing list counts as an empty one and null entries are dropped, so a reply of [null]
    // also ends on the page without products, and the form never meets a null product.
    return (products ?? []).filter((product): product is Product => product !== null);
  }, []);
  return (
    <LoadState
      load={load}
      text="Loading product and lock types..."
      duration={HUB_BUSY_MS}
      back={{ color: Consts.kavoNavy }}
      errorText={() => local('Error loading product types, please try again')}>
      {products =>
        products.length > 0 ? (
          <GenerateVehicleForm products={products} />
        ) : (
          <ColumnScreen
            title={local('Generate vehicle')}
            color={Consts.kavoNavy}
            padding={{ left: 32, right: 32 }}
            childrenBuilder={() => [
              <Text key="empty" style={paragraphStyle(Consts.darkGray)}>
                {local('There are no product types to generate a vehicle of.')}
              </Text>,
              largeSquare,
              <PressableButton
                key="retry"
                text={local('Retry')}
                color={Consts.kavoNavy}
                textColor={white}
                onPressed={() => {
                  screenRedrawn();
                  load.retry();
                }}
              />,
            ]}
          />
        )
      }
    </LoadState>
  );
}

/**
 * Holds the typed values for the whole submission. The busy view is returned from this same
 * component, which stays mounted, so after a failure the fields still have their text. It is
 * mounted only with at least one product.
 */
function GenerateVehicleForm({ products }: { products: ReadonlyArray<Product> }): React.ReactElement {
  const navigation = useAppNavigation();
  const [plate, setPlate] = useState('');
  const [lockCore, setLockCore] = useState('');
  // Like the lock core, this is optional: it takes no part in enabling the button and is sent as
  // an empty string when left blank.
  const [generation, setGeneration] = useState('');
  // One product type is chosen for the user.
  const [productId, setProductId] = useState(() => (products.length === 1 ? (products[0]!.id ?? '') : ''));
  // Staying busy after success keeps the loading view up until the stack is cut back. Otherwise
  // the filled form would return for a moment and could be submitted again, creating a second
  // vehicle.
  const generate = useSubmit(
    async (): Promise<Vehicle> => {
      // All four arguments are strings, so the compiler would not notice two of them swapped. The
      // order is lock core, generation, plate, product id.
      const vehicle = await secureAPI.postCorvaneStaffGenerateVehicle(lockCore, generation, plate, productId);
      // Throwing turns a reply without a vehicle into a failed submission, so it ends in the same
      // error message as a failed request and the form comes back.
      if (!vehicle) {
        throw new Error('The generate reply holds no vehicle');
      }
      return vehicle;
    },
    { keepBusyAfterSuccess: true },
  );

  // Does not check the fields itself: the button is disabled while the plate or the product id is
  // an empty string. That string stands for "nothing chosen", and a product whose id is null maps
  // to it too, so such a product cannot be submitted.
  const _handleGenerateVehicle = () =>
    unawaited(
      generate.run().then(
        vehicle => {
          if (vehicle && navigation) {
            // A stack of Root, admin_tools_screen, GenerateVehicleScreen becomes Root,
            // admin_tools_screen, field_staff_vehicle_screen, so going back from the new vehicle
            // leads to the tools and not to a used form.
            pushCuttingBackTo(navigation, 'admin_tools_screen', 'field_staff_vehicle_screen', {
              vehicle,
              fromScan: false,
            });
          }
        },
        (error: unknown) => showHubError(error, 'Error generating vehicle.'),
      ),
    );

  // This early return must stay below every hook call, because React needs the same hooks in the
  // same order in busy and idle renders.
  if (generate.busy) {
    return <LoadingWithText text="Generating vehicle..." duration={HUB_BUSY_MS} color={Consts.kavoNavy} />;
  }
  // The fields are controlled by the state above and their text goes out exactly as typed: 'MD-900
  // ' keeps its trailing space.
  return (
    <View style={styles.page}>
      <ColumnScreen
        title={local('Generate vehicle')}
        color={Consts.kavoNavy}
        padding={{ left: 32, right: 32 }}
        childrenBuilder={() => [
          <StandardTextField
            key="plate"
            label={local('Vehicle plate')}
            value={plate}
            onChangeText={setPlate}
            autoCapitalize="characters"
            autoCorrect={false}
          />,
          largeSquare,
          <StandardTextField
            key="lock-core"
            label={local('Battery lock core number')}
            value={lockCore}
            onChangeText={setLockCore}
            autoCorrect={false}
          />,
          largeSquare,
          <StandardTextField
            key="generation"
            label={local('Manufacture generation')}
            value={generation}
            onChangeText={setGeneration}
            autoCorrect={false}
          />,
          largeSquare,
          <StandardDropdownMenu
            key="product"
            label={local('Product type')}
            entries={products.map(product => ({ value: product.id ?? '', label: product.name ?? '' }))}
            initialSelection={productId === '' ? undefined : productId}
            onSelected={setProductId}
          />,
          largeSquare,
          <PressableButton
            key="generate"
            text={local('Generate')}
            color={Consts.kavoNavy}
            textColor={white}
            disabled={plate === '' || productId === ''}
            onPressed={_handleGenerateVehicle}
          />,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
