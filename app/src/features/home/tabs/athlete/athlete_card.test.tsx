/*
 * Renders the native card with React Native Testing Library and checks its labels, its photo and
 * its placeholder. The tests share one set of props and override single ones; `photo` looks the
 * image up afresh on each call, so it follows every rerender.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AthleteCard, type AthleteCardProps } from './athlete_card';

/**
 * The extra blanks and the middle "da" mean that a shown "João Silva" proves both the trimming and
 * the shortening.
 */
const JOAO: AthleteCardProps = {
  name: '  João   da  Silva ',
  photoUrl: 'http://api.test/attachment/10/abc',
  beltCode: 'BL',
  grading: 2,
  testID: 'athlete-card-1',
};

const photo = () => screen.queryByTestId('athlete-card-1-photo');

describe('AthleteCard', () => {
  it('shows the photo, the belt and the first and last name, and is named after the athlete', () => {
    render(<AthleteCard {...JOAO} />);
    // TalkBack reads the card as one element, once: the label sits on the accessible card.
    expect(screen.getByLabelText('João Silva').props.accessible).toBe(true);
    expect(screen.getByText('João Silva')).toBeTruthy();
    expect(photo()?.props.source).toEqual({ uri: JOAO.photoUrl });
    expect(screen.getByRole('image', { name: 'Blue belt, 2 stripes' })).toBeTruthy();
    expect(screen.queryByRole('image', { name: 'No photo' })).toBeNull();
  });

  it('shows the placeholder without a photo and after a failed one; a new URL tries again', () => {
    render(<AthleteCard {...JOAO} photoUrl="" />);
    expect(screen.getByRole('image', { name: 'No photo' })).toBeTruthy();
    expect(photo()).toBeNull();

    screen.rerender(<AthleteCard {...JOAO} />);
    // The error stores this URL in the card's state as the failed one, which turns `showPhoto`
    // false.
    fireEvent(photo()!, 'error');
    expect(photo()).toBeNull();
    expect(screen.getByRole('image', { name: 'No photo' })).toBeTruthy();

    // The recorded failure names the URL ending in abc; the one ending in def differs from it, so
    // the same mounted card draws an image again.
    screen.rerender(<AthleteCard {...JOAO} name="Ana Costa" photoUrl="http://api.test/attachment/10/def" />);
    expect(photo()?.props.source).toEqual({ uri: 'http://api.test/attachment/10/def' });
    expect(screen.getByText('Ana Costa')).toBeTruthy();
  });
});
