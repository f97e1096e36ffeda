/*
 * Renders the payment method card on its own and checks its colours, its texts, its radio state
 * and its tap. Colours are read from the flattened styles of the rendered nodes, and fake timers
 * move the colour animation by hand. The card does not hold its own selection, so a change of
 * selection is made by rendering it again with another prop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { APICreditCard } from '../../API/APIDefinitions';
import { colorText } from '../../utilities/consts';
import { PaymentMethodCard } from './PaymentMethodCard';
import { textsOf } from './paymentTestSupport';

const teal = 0xff008074;
const card = APICreditCard.fromJSON({ last4: '4242', methodId: 'pm_1' })!;

/**
 * Returns the view along with the mock, because the fade test has to rerender the same mounted
 * card to start an animation.
 */
function renderCard(selected: boolean, isDefault = false) {
  const onTap = jest.fn();
  const view = render(
    <PaymentMethodCard card={card} isDefault={isDefault} color={teal} onTap={onTap} selected={selected} />,
  );
  return { onTap, view };
}

/**
 * The surface's style is an array of the fixed style and the computed colours; flattening merges
 * it into one object to read from.
 */
const surface = () => StyleSheet.flatten(screen.getByTestId('PaymentMethodCard.surface').props.style);
const textColours = () => screen.getAllByText(/./).map(node => StyleSheet.flatten(node.props.style).color);

describe('PaymentMethodCard', () => {
  // The fade is driven by timers, so with real ones the halfway colour would depend on the speed
  // of the machine.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [false, colorText(0xffffffff), colorText(teal)],
    [true, colorText(teal), colorText(0xffffffff)],
  ])(
    'selected %s: background %s, content %s, outline the colour at 30 %%',
    (selected, background, content) => {
      renderCard(selected, true);
      expect(surface().backgroundColor).toBe(background);
      // The outline is the same in both states: 30 % of 255 is 76.5, rounded to 77, which is 0x4d
      // in the alpha byte.
      expect(surface().borderColor).toBe(colorText(0x4d008074));
      // Three colours for three texts: "Card", the number and "Default card", which is there
      // because the card is rendered as the default one.
      expect(textColours()).toEqual([content, content, content]);
      // Named by its texts.
      expect(screen.getByRole('radio').props.accessibilityLabel).toBeUndefined();
      expect(textsOf(screen.getByRole('radio'))).toBe('Card, **** **** **** 4242, Default card');
      expect(screen.getByRole('radio').props.accessibilityState).toEqual({ checked: selected });
    },
  );

  it('fades to the selection colour over 200 ms and calls onTap when tapped', () => {
    const { onTap, view } = renderCard(false);
    expect(screen.queryByText('Default card')).toBeNull();
    fireEvent.press(screen.getByRole('radio'));
    expect(onTap).toHaveBeenCalledTimes(1);
    view.rerender(<PaymentMethodCard card={card} isDefault={false} color={teal} onTap={onTap} selected />);
    // At 100 of 200 ms the fill is still between white and teal. The next 150 ms bring the total
    // to 250, past the end, so the final colour is exact.
    act(() => jest.advanceTimersByTime(100));
    expect(surface().backgroundColor).not.toBe(colorText(teal));
    act(() => jest.advanceTimersByTime(150));
    expect(surface().backgroundColor).toBe(colorText(teal));
  });
});
