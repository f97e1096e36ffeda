import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';
import { IntroductionImagePage } from './IntroductionImagePage';
import type { RootStackParamList } from '../../navigation/routes';
import { Introduction } from '../login';

/**
 * The introduction slides opened from the sidebar's "Instructions": one page per slide, then an
 * empty page; the pager has a close button and closes itself on reaching the empty page.
 */
export function SidebarIntroductionPage({
  route,
}: NativeStackScreenProps<RootStackParamList>): React.ReactElement {
  const { slides, color } = route.params as RootStackParamList['Introduction'];
  const pages = [
    ...slides.map((slide, index) => (
      <IntroductionImagePage key={slide.id ?? `slide-${index}`} slide={slide} />
    )),
    <View key="end" />,
  ];
  return <Introduction pages={pages} slides={slides} closeColor={color} />;
}
