/*
 * Tests the photo carousel inside a small page stack, with an owner page that holds the list and a
 * fake camera page that supplies photos. A tap on the add tile opens the camera page, which writes
 * a file into the simulated file system and hands its path to `onAdd`; the owner then adds it to
 * the list and the carousel loads it as a tile. The image sources of the tiles show which photos
 * are present and in what order. Further cases cover network addresses, a missing file and the
 * loading state.
 */
import { ParamListBase, RouteProp, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { testPlatform } from '../../../test/sim';
import { bytesToBase64 } from '../../utilities/base64';
import { StackApp, systemWith, withSystem } from '../../widgets/testSupport';
import { AddImageCarousel } from './AddImageCarousel';

const sim = testPlatform();
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/** A photo's bytes, told apart by its number. */
const photoBytes = (n: number) => new Uint8Array([...jpeg, n]);
/**
 * The source expected for a local file: its bytes inlined as a data URI, so equal sources mean
 * equal bytes.
 */
const photoSource = (n: number) => ({ uri: `data:image/jpeg;base64,${bytesToBase64(photoBytes(n))}` });

/**
 * Counts loaded images, not list entries: the carousel draws the image only once it has a source.
 * The `queryAll` form gives an empty list instead of throwing when there are none.
 */
const tiles = () => screen.queryAllByTestId('AddImageCarousel.image');

/** A page that owns the photo list as the callers do: adds what the camera gives, removes on request. */
function OwnerPage({ removable = true }: { removable?: boolean }) {
  // The updater form of `setImages` appends to the current list, even when `onAdd` is an older
  // closure handed to the camera page.
  const [images, setImages] = useState<string[]>([]);
  return (
    <AddImageCarousel
      images={images}
      loading={false}
      onAdd={path => path !== null && setImages(list => [...list, path])}
      onRemove={removable ? image => setImages(list => list.filter(i => i !== image)) : undefined}
    />
  );
}

/**
 * Shared by the whole file and never reset, so every photo gets its own path and its own bytes.
 */
let taken = 0;

/** Stands in for the support camera page: "Take photo" saves a photo and hands its path back. */
function ContactUsPictureScreen({ route }: { route: RouteProp<ParamListBase> }) {
  const { onAdd } = route.params as { onAdd: (path: string | null) => void };
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Take photo"
      onPress={() => {
        const path = `/tmp/kavo/photo-${++taken}.jpg`;
        // The file has to exist before `onAdd` runs, since the carousel starts reading the path as
        // soon as the owner renders it.
        sim.files.set(path, photoBytes(taken));
        onAdd(path);
        navigation.goBack();
      }}>
      <Text>Camera page</Text>
    </Pressable>
  );
}

async function addPhoto() {
  fireEvent.press(await screen.findByRole('button', { name: 'Add image' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Take photo' }));
  // Waits for the add tile to be back, so that the next call starts from the owner page and not
  // from the closing camera page.
  await screen.findByRole('button', { name: 'Add image' });
}

describe('AddImageCarousel', () => {
  // Function parameters of a page are not plain data; the navigator says so in development.
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('adds every photo the camera page gives, without a limit, and removes the one asked', async () => {
    render(withSystem(systemWith(), <StackApp pages={{ Owner: OwnerPage, ContactUsPictureScreen }} />));
    expect(await screen.findByRole('button', { name: 'Add image' })).toBeTruthy();
    expect(tiles()).toHaveLength(0);
    for (let i = 0; i < 12; i++) {
      await addPhoto();
    }
    // The number of the first of the twelve photos: with `taken` at 12 it is 1, and `numbers` runs
    // from 1 to 12.
    const first = taken - 11;
    const numbers = Array.from({ length: 12 }, (_, i) => first + i);
    // Files load asynchronously, so the full list of sources is waited for; comparing it whole
    // checks the order too.
    await waitFor(() => expect(tiles().map(t => t.props.source)).toEqual(numbers.map(photoSource)));
    // Labels count from 1, so "Remove photo 2" belongs to index 1, the entry that the filter below
    // leaves out: 1, 3, 4 and so on to 12.
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo 2' }));
    await waitFor(() => expect(tiles()).toHaveLength(11));
    expect(tiles().map(t => t.props.source)).toEqual(numbers.filter((_, i) => i !== 1).map(photoSource));
    // The tiles themselves do nothing when tapped.
    fireEvent.press(screen.getByRole('button', { name: 'Photo 1' }));
    expect(screen.queryByText('Camera page')).toBeNull();
  });

  it('loads addresses from the network and paths from their files', async () => {
    sim.files.set('/tmp/kavo/local.jpg', jpeg);
    render(
      <AddImageCarousel
        images={['https://cdn.example/part.jpg', '/tmp/kavo/local.jpg']}
        loading={false}
        onAdd={() => {}}
      />,
    );
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(tiles().map(t => t.props.source)).toEqual([
      { uri: 'https://cdn.example/part.jpg' },
      { uri: `data:image/jpeg;base64,${bytesToBase64(jpeg)}` },
    ]);
    // Without a remove action there are no remove buttons.
    expect(screen.queryByRole('button', { name: /^Remove photo/ })).toBeNull();
  });

  it('leaves the tile of a missing file empty and reports it', async () => {
    // The failure report ends up in `console.log`; the spy keeps it out of the test output and
    // lets the exact text be checked.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<AddImageCarousel images={['/tmp/kavo/gone.jpg']} loading={false} onAdd={() => {}} />);
    await waitFor(() => expect(log).toHaveBeenCalled());
    expect(log.mock.calls).toEqual([
      ['Caught error: Error: Image could not be loaded: /tmp/kavo/gone.jpg (no such file)'],
    ]);
    expect(tiles()).toHaveLength(0);
    // The tile's button stays although no image is drawn, so the other photos keep their places
    // and numbers.
    expect(screen.getByRole('button', { name: 'Photo 1' })).toBeTruthy();
    log.mockRestore();
  });

  it('while loading reads "Loading..." and ignores taps on the add tile', async () => {
    function Owner() {
      return <AddImageCarousel images={[]} loading onAdd={() => {}} />;
    }
    render(withSystem(systemWith(), <StackApp pages={{ Owner, ContactUsPictureScreen }} />));
    fireEvent.press(await screen.findByRole('button', { name: 'Loading...' }));
    // Lets pending updates finish first; otherwise the check for the camera page could pass merely
    // because the page had not appeared yet.
    await act(async () => {});
    expect(screen.queryByText('Camera page')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add image' })).toBeNull();
  });
});
