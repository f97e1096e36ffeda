/*
 * Shows the support page: a form for signed-in riders, contact buttons for everyone else. Photos
 * travel as local file paths: the camera page hands a path to the form, submitting uploads the
 * file in exchange for an address, and the addresses are appended to the message before the
 * request goes out. A map from path to address outlives a failed try, so trying again does not
 * repeat finished uploads. The form deletes a photo's file after the request has succeeded or when
 * the rider removes the photo.
 */
import { StackActions } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import type { User } from '../../API/definitions/account';
import type { System } from '../../API/definitions/system';
import { getBLESettings } from '../../locks/getBLESettings';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local, localFormattedString } from '../../utilities/Local';
import { useAppNavigation } from '../../navigation/routes';
import { platform } from '../../platform';
import { useAppSelector } from '../../redux/hooks';
import { SessionStatus } from '../../redux/model';
import { hugeSquare, largeSquare, paragraphStyle, smallTextStyle } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { removeTemporaryFile } from '../../utilities/temporaryFiles';
import { useIsMounted } from '../../utilities/useIsMounted';
import { useSubmit } from '../../utilities/useSubmit';
import { Text } from '../../widgets/AppText';
import { black, white, withOpacity } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { StandardTextButton } from '../../widgets/StandardTextButton';
import { StandardTextField } from '../../widgets/StandardTextField';
import type { SystemThemeModel } from '../../widgets/ThemeConnector';
import { TouchableOpacity } from '../../widgets/TouchableOpacity';
import { reportImageFailure, useImageSource } from '../../widgets/useImageSource';
import { ColumnScreen } from '../../widgets/ColumnScreen';

interface ContactScreenProps {
  /** The deployment: its support phone (and, before sign-in, its support e-mail address). */
  system: System | null;
  /** Fills the reply address. */
  user: User | null;
}

/**
 * Only handed to the loading view as its duration; it puts no time limit on the request.
 */
const LOADING_MS = 20_000;

/** The request's body: the message and, when photos were attached, their addresses one per line. */
function supportRequestBody(message: string, imageURIs: ReadonlyArray<string>): string {
  // For "Hi" and two addresses the result is "Hi", an empty line, "Images:" and then the two
  // addresses on their own lines. Without photos the message goes out unchanged, with no heading.
  return imageURIs.length === 0 ? message : `${message}\n\nImages:\n${imageURIs.join('\n')}`;
}

/**
 * The support request form: the rider's e-mail, a message and any number of photos, then a
 * thank-you page. The support routes need a session: before sign-in the page gives the deployment's
 * phone and e-mail instead.
 */
export function ContactScreen({ system, user }: ContactScreenProps): React.ReactElement {
  // The status is followed live. Form and contact details are separate components, so the form's
  // hooks run only with a session, and a change of status swaps one component for the other along
  // with its state.
  const signedIn = useAppSelector(state => state.currentSessionIdStatus === SessionStatus.exists);
  return signedIn ? <ContactForm system={system} user={user} /> : <ContactDetails system={system} />;
}

/** The deployment's own phone and e-mail, for riders not signed in. */
function ContactDetails({ system }: { system: System | null }): React.ReactElement {
  // A missing deployment and a missing number both end up as null. The checks below go by
  // truthiness, so an empty string hides the button too, and with neither contact the page shows
  // the sign-in hint.
  const phone = system?.supportPhone ?? null;
  const email = system?.supportEmail ?? null;
  // Hands the address to the platform to open outside the app. For calls, everything but digits
  // and "+" is dropped first: "+1 970-555" is opened as "tel:+1970555".
  const open = (url: string) => unawaited(platform().openURL(url, 'external'));
  return (
    <ColumnScreen
      title={local('Contact us')}
      subtitle={local('How can we help?')}
      padding={{ left: 32, right: 32 }}
      childrenBuilder={theme => [
        phone ? (
          <StandardTextButton
            color={theme.primary}
            margin={0}
            text={localFormattedString('Call us at %s', [phone])}
            onPressed={() => open(`tel:${phone.replace(/[^+\d]/g, '')}`)}
          />
        ) : null,
        email ? (
          <StandardTextButton
            color={theme.primary}
            margin={0}
            text={localFormattedString('Email us at %s', [email])}
            onPressed={() => open(`mailto:${email}`)}
          />
        ) : null,
        !phone && !email ? (
          <Text style={paragraphStyle(Consts.darkGray)}>{local('Sign in to send us a request.')}</Text>
        ) : null,
        largeSquare,
        <Text style={paragraphStyle(theme.primary)}>{local('@local/contact/troubleshooting_tips')}</Text>,
      ]}
    />
  );
}

function ContactForm({ system, user }: ContactScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // The user's address is only the starting value: the rider may change it, and a later change of
  // `user` does not overwrite what is in the field.
  const [email, setEmail] = useState(user?.email ?? '');
  const [message, setMessage] = useState('');
  // A path identifies a photo throughout: as the tile's key, as the key in `uploaded` and as the
  // value to filter out on removal. Two photos must therefore never share a path.
  const [imagePaths, setImagePaths] = useState<ReadonlyArray<string>>([]);
  const [sent, setSent] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Photos already uploaded, by path: a new try after a failure sends each photo once.
  const uploaded = useRef(new Map<string, string>());

  // The values come in as arguments, so a run works on what the form held when the button was
  // pressed. It rejects on any failure, which _handleSubmit turns into the error text.
  const submit = useSubmit(async (replyTo: string, text: string, paths: ReadonlyArray<string>) => {
    // Promise.all returns the addresses in the order of `paths`, whichever upload ends first. One
    // failed upload rejects the whole, and the request is then not sent, though the other uploads
    // run on.
    const uris = await Promise.all(
      paths.map(async path => {
        const known = uploaded.current.get(path);
        if (known !== undefined) {
          return known;
        }
        const uri = await secureAPI.postCorvaneSupportRequestImage(path);
        if (typeof uri !== 'string') {
          throw new Error('The photo upload reply holds no address');
        }
        // Stored as soon as this one photo is done, not after all of them. If the second of three
        // photos fails while the others succeed, the next try uploads only the second.
        uploaded.current.set(path, uri);
        return uri;
      }),
    );
    // Read after the uploads, just before the request. When no settings come back, the Bluetooth
    // state is sent as null.
    const ble = await getBLESettings('ContactScreen');
    await secureAPI.postCorvaneSupportRequest(replyTo, supportRequestBody(text, uris), ble?.bleOn ?? null);
  });

  const _handleSubmit = async () => {
    // Ends without any message and before the busy state, so the form simply stays as it is. Only
    // the empty string counts as missing.
    if (email === '' || message === '') {
      return;
    }
    setErrorText('');
    // The same list is uploaded and later deleted, so no file is removed that was not part of this
    // request.
    const paths = imagePaths;
    try {
      await submit.run(email, message, paths);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the rider has left the
      // page meanwhile.
      log(`ContactScreen: the support request failed: ${String(error)}`);
      if (isMounted()) {
        setErrorText(local('Your request could not be sent. Please try again.'));
      }
      // Leaving here keeps the message, the photo list, the files and the stored addresses, all of
      // which the next try needs.
      return;
    }
    // The photos have been sent: their files go.
    paths.forEach(path => unawaited(removeTemporaryFile(path)));
    // The files above are deleted whether or not the page is still open; only the state updates
    // depend on it.
    if (isMounted()) {
      setImagePaths([]);
      setSent(true);
    }
  };

  const _handleAddImage = () => {
    navigation?.dispatch(
      StackActions.push('ContactUsPictureScreen', {
        // Called by the camera page, possibly with null when no photo was taken, and possibly
        // after this form is gone.
        onAdd: (path: string | null) => {
          if (path && isMounted()) {
            // The callback belongs to the render that opened the camera, so it builds on the
            // current list through the updater instead of on the `imagePaths` it captured.
            setImagePaths(previous => [...previous, path]);
          }
        },
      }),
    );
  };

  const _handleImageTap = (path: string) => {
    unawaited(
      showDialog<void>(close => (
        <AlertDialog
          title={local('Remove image')}
          actions={[
            <DialogTextButton key="cancel" text={local('Cancel')} onPressed={() => close()} />,
            <DialogTextButton
              key="confirm"
              text={local('Confirm')}
              onPressed={() => {
                // Confirm removes the file, the tile and the stored address together, so
                // `uploaded` keeps no entry for a photo that is no longer attached. Cancel touches
                // none of them.
                unawaited(removeTemporaryFile(path));
                setImagePaths(previous => previous.filter(p => p !== path));
                uploaded.current.delete(path);
                close();
              }}
            />,
          ]}
        />
      )),
    );
  };

  // Takes the place of the whole form, so Submit cannot be pressed again during a run. The inputs
  // survive because their state lives in this component and not in the fields. These early returns
  // have to stay below all the hooks.
  if (submit.busy) {
    return <LoadingWithText text={local('Submitting request...')} duration={LOADING_MS} />;
  }
  if (sent) {
    return (
      <ColumnScreen
        title={local('Request received')}
        subtitle={local('We will get back to you soon')}
        viewHeading
      />
    );
  }

  const supportPhone = system?.supportPhone;
  // Children are padded one by one instead of through the page, which lets the photo row scroll
  // across the full width; the row brings its own space at both ends.
  const padded = (child: React.ReactNode) => <View style={styles.padded}>{child}</View>;
  // The alert area comes first and is present even without an error: screen readers announce a
  // change inside a live region they already know more reliably than a region that appears with
  // its text. It can take focus only while it holds a text.
  const content = (theme: SystemThemeModel): React.ReactNode[] => [
    <View role="alert" aria-live="assertive" accessible={errorText !== ''} style={styles.padded}>
      {errorText !== '' ? (
        <>
          <Text style={paragraphStyle(Consts.red)}>{errorText}</Text>
          {largeSquare}
        </>
      ) : null}
    </View>,
    padded(
      <StandardTextField
        label={local('Your email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCorrect
        autoCapitalize="sentences"
      />,
    ),
    largeSquare,
    padded(
      <StandardTextField
        label={local('What is the issue?')}
        value={message}
        onChangeText={setMessage}
        autoCorrect
        autoCapitalize="sentences"
      />,
    ),
    largeSquare,
    <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="ContactScreen.photos">
      {hugeSquare}
      {imagePaths.map((path, index) => (
        <React.Fragment key={path}>
          <TouchableOpacity
            onTap={() => _handleImageTap(path)}
            accessibilityLabel={localFormattedString('Photo %s', [index + 1])}>
            <PhotoTile path={path} />
          </TouchableOpacity>
          {largeSquare}
        </React.Fragment>
      ))}
      <TouchableOpacity
        onTap={_handleAddImage}
        accessibilityLabel={`${local('@contact_us/add_image_line_1')} ${local('@contact_us/add_image_line_2')}`}>
        <View style={styles.addTile}>
          <Text style={[paragraphStyle(withOpacity(black, 0.87)), styles.centred]}>
            {`${local('@contact_us/add_image_line_1')}\n${local('@contact_us/add_image_line_2')}`}
          </Text>
        </View>
      </TouchableOpacity>
      {hugeSquare}
    </ScrollView>,
    imagePaths.length > 0
      ? padded(
          <>
            {largeSquare}
            <Text style={smallTextStyle(Consts.darkGray)}>{local('Long press image to remove')}</Text>
          </>,
        )
      : null,
    largeSquare,
    padded(
      <PressableButton
        text={local('Submit')}
        color={theme.primary}
        textColor={white}
        height={54}
        onPressed={_handleSubmit}
      />,
    ),
    largeSquare,
    supportPhone
      ? padded(
          <>
            <Text style={paragraphStyle(Consts.darkGray)}>
              {localFormattedString('Or, call us at %s', [supportPhone])}
            </Text>
            {largeSquare}
          </>,
        )
      : null,
    padded(<Text style={paragraphStyle(theme.primary)}>{local('@local/contact/troubleshooting_tips')}</Text>),
    largeSquare,
  ];

  return (
    <ColumnScreen
      title={local('Contact us')}
      subtitle={local('How can we help?')}
      childrenBuilder={content}
    />
  );
}

/** One attached photo, read from its file, cropped to fill. */
function PhotoTile({ path }: { path: string }): React.ReactElement {
  // As long as there is no source, the frame below is drawn empty in its final size, so the row
  // does not shift when the image appears.
  const source = useImageSource(path);
  return (
    <View style={styles.photo}>
      {source ? (
        <Image
          testID="ContactScreen.photo"
          source={source}
          resizeMode="cover"
          style={styles.photo}
          onError={event => reportImageFailure(path, event.nativeEvent?.error)}
        />
      ) : null}
    </View>
  );
}

/**
 * The add tile has the size and corner radius of a photo, so the two line up in the row.
 */
const styles = StyleSheet.create({
  padded: { paddingHorizontal: 32 },
  photo: { width: 100, height: 100, borderRadius: 8, overflow: 'hidden' },
  addTile: {
    width: 100,
    height: 100,
    borderRadius: 8,
    padding: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorText(withOpacity(black, 0.26)),
  },
  centred: { textAlign: 'center' },
});
