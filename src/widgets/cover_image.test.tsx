/*
 * Plays the image's part by hand: the tests fire load and error events on the expo-image element
 * CoverImage renders and tell its state from which box, if any, is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { CoverImage } from './cover_image';
import { dropLiveImages } from './live_images';

function loadImage() {
  fireEvent(screen.UNSAFE_getByType(Image), 'load', { source: { width: 100, height: 150 } });
}

describe('CoverImage', () => {
  it('shows the loading box until the image loads, and the broken box when it fails', () => {
    render(<CoverImage uri="http://cover.example/a.webp" headers="none" />);
    expect(screen.getByTestId('cover-loading')).toBeOnTheScreen();
    loadImage();
    expect(screen.queryByTestId('cover-loading')).toBeNull();
    // An error after a load still counts: onError sets 'failed' whatever the state was, so the
    // broken box replaces the shown image.
    fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'gone' });
    expect(screen.getByTestId('cover-broken')).toBeOnTheScreen();
  });

  it('asks for nothing without a cover', () => {
    render(<CoverImage uri="" headers="card" />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getByTestId('cover-broken')).toBeOnTheScreen();
  });

  it('drops the image it holds when the image caches are emptied, and loads it again', () => {
    render(<CoverImage uri="http://cover.example/a.webp" headers="none" />);
    loadImage();
    expect(screen.queryByTestId('cover-loading')).toBeNull();
    // The reset raises the generation in the cover's key from 0 to 1, so the loaded cover is
    // unmounted and a new one starts in 'loading'. It sets state outside an event, hence the act.
    act(() => dropLiveImages());
    expect(screen.getByTestId('cover-loading')).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(1);
  });
});
