/*
 * Checks that a failed image is not given up for good in the slider and the menu grid. Each case
 * is measured, its image is made to fail so the fallback replaces it, and a second render with
 * fresh item objects must bring the image back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../testing/render';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { CarouselItem } from '../../models/CarouselItem';
import { MenuItem } from '../../models/MenuItem';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { HomeMenuGrid } from './HomeMenuGrid';
import { HomeSlider } from './HomeSlider';

/**
 * A function, so each build gives a new object with the same values; reusing one object would not
 * count as a refresh.
 */
const slide = () => new CarouselItem('https://img.test/slide.png', '/post/1');
const tile = () => new MenuItem('A股策略', 'https://img.test/icon.svg', '/category/a-share');

/**
 * One slide doesn't loop, so exactly one image is expected; two would be drawn as four.
 */
const cases: [string, () => ReactElement][] = [
  ['a slide', () => <HomeSlider slides={[slide()]} currentSlide={0} onPageChanged={() => undefined} onOpen={() => undefined} />],
  ['a menu tile', () => <HomeMenuGrid items={[tile()]} onOpen={() => undefined} />],
];

describe('home images', () => {
  it.each(cases)('%s whose image failed tries again when a refresh hands over the item anew', (_what, build) => {
    const { rerender } = render(<PaperProvider>{build()}</PaperProvider>);
    // Called directly: the slider's pan handlers make the test renderer refuse events on it.
    const measured = screen.getByTestId(/^home-(slider|menu-grid)$/).props as { onLayout: (event: unknown) => void };
    // The slider draws no slide until it has a width.
    act(() => measured.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 180 } } }));
    expect(screen.UNSAFE_queryAllByType(NetworkImage)).toHaveLength(1);
    fireEvent(screen.UNSAFE_getByType(NetworkImage), 'error', { error: 'gone' });
    expect(screen.UNSAFE_queryAllByType(NetworkImage)).toHaveLength(0);
    rerender(<PaperProvider>{build()}</PaperProvider>);
    expect(screen.UNSAFE_queryAllByType(NetworkImage)).toHaveLength(1);
  });
});
