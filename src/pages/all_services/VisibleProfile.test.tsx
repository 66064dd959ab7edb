/*
 * Tests the profile preview with a real bloc whose API client is scripted, so each test decides
 * when and how a lookup ends. setUp renders the preview with a fixed searched name and hands back
 * the bloc and the client; lookUp then starts a request and settles it. The cases follow the
 * preview from its empty start through the busy, found, not-found and failed displays, and then
 * turn to the picture's proportions and the addresses for which no picture is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { ApiHelper } from '../../api/ApiHelper';
import { entry, RegistryProvider } from '../../lib/registry';
import { GetUserName } from '../../bloc/insta_bloc/insta_profile_event';
import { InstaProfileBloc } from '../../bloc/insta_bloc/InstaProfileBloc';
import { ColorConstants } from '../../constants/ColorConstants';
import { InstaProfileModel } from '../../models/InstaProfileModel';
import { renderWithKit } from '../../test_support/render_with_kit';
import { VisibleProfile } from './VisibleProfile';

/** A lookup client whose answers the test gives, one per call. */
class ScriptedApi extends ApiHelper {
  /**
   * Holds one pair per call in call order and is not emptied, so its length is the number of
   * requests made and its last entry is the newest.
   */
  readonly answers: { resolve: (p: InstaProfileModel) => void; reject: (e: Error) => void }[] = [];

  override getAPI(): Promise<InstaProfileModel> {
    // The promise stays pending until the test settles it, which is what holds the preview in its
    // busy state.
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  }
}

/**
 * The three counts differ from one another, so a count shown under the wrong label makes a test
 * fail.
 */
const FOUND = new InstaProfileModel({
  username: 'mumbai.lens',
  profile_pic_url: 'https://pics.example/mumbai.png',
  follower_count: 158002,
  following_count: 1204,
  media_count: 2310,
});

function setUp(searchedName: string) {
  const api = new ScriptedApi();
  // The registry entry returns this very instance, so events added by a test reach the bloc that
  // the preview watches.
  const bloc = new InstaProfileBloc(api);
  renderWithKit(
    <RegistryProvider entries={[entry(InstaProfileBloc, () => bloc)]}>
      <VisibleProfile width={400} searchedName={searchedName} />
    </RegistryProvider>,
  );
  return { api, bloc };
}

/**
 * Two steps are needed: the first makes the bloc call the client, so that there is a request to
 * settle, and the second settles it and waits until the new state is drawn.
 */
async function lookUp(bloc: InstaProfileBloc, api: ScriptedApi, answer: InstaProfileModel | Error): Promise<void> {
  // The name in the event does not affect the result, since the scripted client takes no argument.
  // What the preview compares is the name given to setUp.
  act(() => bloc.add(new GetUserName('ignored')));
  await act(async () => {
    // The last entry is the request just started. If none was made, nothing is settled and the
    // test fails at its own expectations.
    const pending = api.answers[api.answers.length - 1];
    if (answer instanceof Error) pending?.reject(answer);
    else pending?.resolve(answer);
  });
}

describe('the profile preview', () => {
  it('shows nothing before any lookup and the busy indicator while one runs', () => {
    const { api, bloc } = setUp('mumbai.lens');
    // The pattern covers the test ids of all the preview's displays at once.
    expect(screen.queryByTestId(/^profile-/)).toBeNull();
    act(() => bloc.add(new GetUserName('mumbai.lens')));
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(api.answers).toHaveLength(1);
  });

  it('shows the found profile when its username is the searched text', async () => {
    const { api, bloc } = setUp('mumbai.lens');
    await lookUp(bloc, api, FOUND);
    expect(screen.getByTestId('profile-username')).toHaveTextContent('mumbai.lens');
    expect(StyleSheet.flatten(screen.getByTestId('profile-username').props.style)).toMatchObject({
      color: ColorConstants.greenColor,
      fontSize: 14,
    });
    const picture = screen.getByTestId('profile-picture');
    expect(picture.props.source).toEqual({ uri: 'https://pics.example/mumbai.png' });
    // The preview is rendered 400 wide and the picture takes a quarter of that, hence 100.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 100 });
    expect(screen.getByTestId('profile-count-Posts')).toHaveTextContent('2310');
    expect(screen.getByTestId('profile-count-Followers')).toHaveTextContent('158002');
    expect(screen.getByTestId('profile-count-Following')).toHaveTextContent('1204');
    expect(screen.getByText('Followers')).toBeTruthy();
  });

  it.each([
    ['a capital first letter', 'Mumbai.lens'],
    ['a trailing blank', 'mumbai.lens '],
    ['a link', 'https://www.instagram.com/mumbai.lens/'],
  ])('shows "Not found your Username!!" for a searched text with %s', async (_, searched) => {
    // The answer's username is "mumbai.lens" in each case; only the searched text varies, and each
    // variant differs from it as a string.
    const { api, bloc } = setUp(searched);
    await lookUp(bloc, api, FOUND);
    expect(screen.getByText('Not found your Username!!')).toBeTruthy();
    expect(screen.queryByTestId('profile-found')).toBeNull();
  });

  it('shows "INVALID USERNAME ID" in red, bold, 20 points on a failed lookup', async () => {
    const { api, bloc } = setUp('x');
    // The request fails with "No profile", yet the fixed text is expected, so the error's own
    // message must not reach the screen.
    await lookUp(bloc, api, new Error('No profile'));
    const text = screen.getByText('INVALID USERNAME ID');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: ColorConstants.redColor, fontWeight: '700', fontSize: 20 });
    expect(StyleSheet.flatten(screen.getByTestId('profile-error').props.style)).toMatchObject({ padding: 51 });
  });

  it('shows the busy indicator again at every further lookup', async () => {
    const { api, bloc } = setUp('mumbai.lens');
    await lookUp(bloc, api, FOUND);
    // This request is left unanswered, so the indicator has to replace the profile found before.
    act(() => bloc.add(new GetUserName('mumbai.lens')));
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
  });

  it.each([
    ['a phone', { source: { width: 300, height: 150 } }],
    ['the web build', { target: { naturalWidth: 300, naturalHeight: 150 } }],
  ])('follows the picture\'s proportions once it has loaded on %s', async (_, nativeEvent) => {
    const { api, bloc } = setUp('mumbai.lens');
    await lookUp(bloc, api, FOUND);
    expect(StyleSheet.flatten(screen.getByTestId('profile-picture').props.style)).toMatchObject({ aspectRatio: 1 });
    // A picture of 300 by 150 gives a ratio of 2. The width stays 100, so only the height shrinks
    // from the initial square.
    fireEvent(screen.getByTestId('profile-picture'), 'load', { nativeEvent });
    expect(StyleSheet.flatten(screen.getByTestId('profile-picture').props.style)).toMatchObject({ width: 100, aspectRatio: 2 });
  });

  it.each(['javascript:alert(1)', 'file:///data/pic.png', 'content://pics/1', ''])(
    'loads no picture from %j',
    async (address) => {
      const { api, bloc } = setUp('mumbai.lens');
      // The spread keeps the matching username, so the profile still counts as found and only its
      // picture is missing.
      await lookUp(bloc, api, new InstaProfileModel({ ...FOUND, profile_pic_url: address }));
      expect(screen.queryByTestId('profile-picture')).toBeNull();
      expect(screen.getByTestId('profile-no-picture')).toBeTruthy();
    },
  );
});
