/*
 * Shows the signed-in member's record and lets them replace the photo. The record is fetched on
 * mount behind a loader; if that fails, the page logs it and draws what the session globals know,
 * without a notice. The camera button leads from the gallery picker through the upload service to
 * the session photo and the record held in state, and a failure there ends in a snackbar. Both
 * asynchronous paths check that the page is still mounted before they change state, and one
 * loading flag decides between loader and page.
 */
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { type TranslationKey, useTranslation } from '../../localization';
import { AppIconName, AppIcons } from '../../widgets/app_icons';
import { BeltHelper } from '../../helpers/belt_helper';
import { FileHelper } from '../../helpers/file_helper';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import type { ScreenProps } from '../../navigation';
import { useTitleFocusOnShow } from '../../platform/screen_focus';
import { pickGalleryImage } from '../../platform/picker';
import { apiService } from '../../shared/api_service';
import { errorText, HttpStatusError } from '../../shared/app_exception';
import type { DateTime } from '../../shared/date_time';
import { Globals } from '../../shared/globals';
import { Logger } from '../../shared/logger';
import { GrayLoader } from '../../widgets/gray_loader';
import { Athlete } from '../home/tabs/home/athlete_model';
import { AthleteService } from '../home/tabs/home/athlete_service';
import { BeltBlock } from '../home/widgets/belt/belt_block';
import { BeltPosition, stripesFromGrading } from '../home/widgets/enums/enums';
import { en, pt } from '../home/widgets/presence/date_locale';
import { ProfileService } from './profile_service';
import { useScreenSize } from '../../widgets/phone_column';
import { useBlackHeader, useMountedRef } from '../../helpers/screen_hooks';

// A grey that still reads on white (5.7:1; the lighter #9E9E9E was 2.7:1).
const GREY = '#666666';

/** Avatar radius: a quarter of the screen width, at most 125. */
export function avatarRadius(screenWidth: number): number {
  // The avatar is drawn at twice this value, so a width of 320 gives a circle of 160, and from 500
  // upwards it stays at 250.
  return Math.min(screenWidth / 4, 125);
}

/** The avatar's image URL: the record's photo first, then the session's; null for the icon. */
export function avatarUrl(athlete: Athlete | null, sessionPhotoUrl: string | null): string | null {
  // The empty string is a third result besides an address and null: the record names a photo, but
  // no address can be made from it. The page then draws neither image nor icon, and the session's
  // photo is not tried. A null or empty photoPath skips this line.
  if (athlete?.photoPath) return FileHelper.formatAttachmentUrl(athlete.photoPath, Globals.apiUrl) ?? '';
  if (sessionPhotoUrl) return sessionPhotoUrl;
  return null;
}

/** A date as "May 12, 1990" / "12 de maio de 1990", from the date's own fields. */
export function formatBirthDate(date: DateTime, language: string): string {
  // Months count from 1 in the date but from 0 in the name lists, so May, 5, reads entry 4. Any
  // language other than pt gets the English form.
  return language === 'pt'
    ? `${date.day} de ${pt.months[date.month - 1]} de ${date.year}`
    : `${en.months[date.month - 1]} ${date.day}, ${date.year}`;
}

/** The notice for a failed upload: the backend's refusals of the photo have their own words. */
export function uploadFailureKey(e: unknown): TranslationKey {
  // Only these two statuses have a text of their own. Other statuses, network errors, unreadable
  // files and a missing athlete id all end in the general message.
  if (e instanceof HttpStatusError && e.status === 413) return 'profile_photo_too_large';
  if (e instanceof HttpStatusError && e.status === 400) return 'profile_photo_refused';
  return 'profile_photo_upload_error';
}

/** One information row: a grey icon, a gap of 8 and the grey text, centred. */
function _buildInfoRow(icon: AppIconName, text: string, testID: string) {
  return (
    <View style={styles.infoRow} testID={testID}>
      <AppIcons name={icon} size={20} color={GREY} aria-hidden />
      <View style={styles.infoGap} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/** The signed-in member's own record, with a button to replace the photo. */
export function ProfilePage({ navigation }: ScreenProps<'Profile'>) {
  const { t, language } = useTranslation();
  const theme = useTheme();
  const { width } = useScreenSize();
  // Null both while loading and after a failed load; the flag below tells the two apart.
  const [athlete, setAthlete] = useState<Athlete | null>(null);
  // Starts true so that the first render shows the loader and not a page of session values that
  // the record would then replace.
  const [loading, setLoading] = useState(true);
  // The session photo lives in Globals, outside React: redraw explicitly when it changes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mountedRef = useMountedRef();
  // A ref and not state, because a second tap can come before a re-render and must already see the
  // new value.
  const picking = useRef(false);

  useBlackHeader(navigation, t('profile'));

  useTitleFocusOnShow(navigation);

  const _getAthlete = useCallback(
    (): Promise<void> =>
      // Started from a resolved promise so that a failure while building the request is
      // handled like any other failure of the load.
      Promise.resolve()
        .then(() => apiService(AthleteService).getAthlete())
        .then(
          (record) => {
            // The page was closed while the request was running, so the record is dropped.
            if (!mountedRef.current) return;
            setAthlete(record);
            setLoading(false);
          },
          (e: unknown) => {
            // Logged before the mounted check, so a failure is recorded even if the page has been
            // closed.
            Logger.log('Erro ao carregar atleta: ' + errorText(e));
            Logger.log(e instanceof Error && e.stack ? e.stack : '');
            if (!mountedRef.current) return;
            // The record stays null, which is what makes the render below fall back to the
            // session.
            setLoading(false);
          },
        ),
    [mountedRef],
  );

  // Runs on mount, and again only if the identity of mountedRef, the callback's one dependency,
  // were to change.
  useEffect(() => {
    void _getAthlete();
  }, [_getAthlete]);

  // Takes one photo from picker to screen. Errors are caught here and not passed on, which is why
  // the button can ignore the returned promise.
  const _pickImage = useCallback(async () => {
    // One picker at a time: a second tap while the gallery is opening is ignored.
    if (picking.current) return;
    picking.current = true;
    // Tells the catch block whether the loader was put up, since a failure in the picker itself
    // comes before that.
    let uploading = false;
    try {
      const picked = await pickGalleryImage();
      // No file means the member cancelled. Returning here still passes through finally, so the
      // button works again.
      if (!picked || !mountedRef.current) return;
      uploading = true;
      // The loader replaces the whole page, camera button included, until the upload ends.
      setLoading(true);
      const service = apiService(ProfileService);
      // Uses the session's athlete id and not the record's, so a photo can be uploaded even when
      // the record failed to load.
      const response = await service.updateProfileImage(Globals.athleteId, picked);
      // Comes before the session is touched: once the page is closed, the answer changes neither
      // Globals nor state, although the server has accepted the photo.
      if (!mountedRef.current) return;
      // Session only: the saved user keeps its old photo until the next sign-in.
      Globals.userPhotoUrl = FileHelper.formatAttachmentUrl(response.photoPath, Globals.apiUrl);
      // Without a record there is nothing to copy the path into; the new photo then shows through
      // the session address set just above.
      setAthlete((current) => (current ? current.copyWith(response.photoPath) : current));
      setLoading(false);
      redraw();
    } catch (e) {
      Logger.log('Erro ao enviar foto: ' + errorText(e));
      if (!mountedRef.current) return;
      if (uploading) setLoading(false);
      SnackbarHelper.showError(t(uploadFailureKey(e)));
    } finally {
      // Runs on every way out, the early returns included. Without it, one cancelled pick would
      // leave the button dead until the page was opened again.
      picking.current = false;
    }
  }, [mountedRef, t]);

  if (loading) {
    return (
      <View style={[styles.centre, { backgroundColor: theme.colors.background }]} testID="profile-loader">
        <GrayLoader />
      </View>
    );
  }

  const radius = avatarRadius(width);
  // Globals is read during the render, so a change to it shows only when something causes another
  // render.
  const url = avatarUrl(athlete, Globals.userPhotoUrl);
  // The fallback depends on the record as a whole: a loaded record's name is used even if it is
  // empty, and the fixed text appears only when the session name is null or undefined.
  const name = athlete ? athlete.name : (Globals.userName ?? 'No name');
  const email = athlete ? athlete.email : Globals.userEmail;

  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.column}
      testID="profile-page"
    >
      <View style={{ width: radius * 2, height: radius * 2 }}>
        <View
          testID="profile-photo"
          accessible
          accessibilityRole="image"
          accessibilityLabel={name}
          style={[
            styles.avatar,
            {
              width: radius * 2,
              height: radius * 2,
              borderRadius: radius,
              backgroundColor: theme.colors.primaryContainer,
            },
          ]}
        >
          {url === null ? (
            <AppIcons testID="profile-photo-icon" name="account" size={50} color={theme.colors.onPrimaryContainer} />
          ) : url !== '' ? (
            <Image
              testID="profile-photo-image"
              source={{ uri: url }}
              style={{ width: radius * 2, height: radius * 2 }}
              resizeMode="cover"
            />
          ) : null}
        </View>
        <Pressable
          testID="profile-camera-button"
          accessibilityRole="button"
          accessibilityLabel={t('change_photo')}
          onPress={() => void _pickImage()}
          style={styles.camera}
        >
          <AppIcons name="camera" size={24} color="#fff" aria-hidden />
        </Pressable>
      </View>
      <View style={{ height: 20 }} />
      <Text style={styles.name} testID="profile-name">
        {name}
      </Text>
      <View style={{ height: 15 }} />
      {/* Without the record the rank is unknown: a white belt would claim one. */}
      {athlete ? (
        <View style={{ width: width / 2 }} testID="profile-belt">
          <BeltBlock
            color={BeltHelper.getBeltColor(athlete.belt ?? 'WH')}
            stripes={stripesFromGrading(athlete.beltGrading ?? 0)}
            position={BeltPosition.horizontal}
            size={26}
          />
        </View>
      ) : null}
      <View style={{ height: 15 }} />
      {email != null ? _buildInfoRow('email', email, 'profile-email-row') : null}
      <View style={{ height: 10 }} />
      {athlete ? _buildInfoRow('cake', formatBirthDate(athlete.dateOfBirth, language), 'profile-birth-row') : null}
      <View style={{ height: 10 }} />
      {athlete?.phone ? _buildInfoRow('phone', athlete.phone, 'profile-phone-row') : null}
    </ScrollView>
  );
}

/**
 * The avatar's overflow setting clips the square image to the circle. The camera button is a
 * sibling of that box, not a child, so it can sit on the corner without being clipped; its radius
 * of 22 is half its 44 side.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  avatar: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    color: '#000',
    fontWeight: 'bold',
    fontSize: 22,
    textAlign: 'center',
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoGap: { width: 8 },
  infoText: { color: GREY, fontSize: 16 },
});
