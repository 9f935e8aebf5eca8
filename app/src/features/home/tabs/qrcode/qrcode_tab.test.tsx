import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { Globals } from '../../../../shared/globals';
import { qrPayload, QrCodeTab } from './qrcode_tab';

function setWindowWidth(width: number) {
  const dims = { width, height: 800, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: dims, screen: dims }));
}

beforeEach(() => {
  Object.assign(Globals, {
    userId: '3',
    athleteId: '5',
    userEmail: 'member@demo.test',
  });
});

describe('qrPayload', () => {
  it.each([
    [{}, '{"userId":"3","athleteId":"5","email":"member@demo.test"}'],
    [{ athleteId: null }, '{"userId":"3","athleteId":null,"email":"member@demo.test"}'],
    [{ userId: null, athleteId: null, userEmail: null }, '{"userId":null,"athleteId":null,"email":null}'],
    [{ userEmail: 'a "quoted" é@x.pt' }, '{"userId":"3","athleteId":"5","email":"a \\"quoted\\" é@x.pt"}'],
  ])('session %j gives %s', (patch, expected) => {
    Object.assign(Globals, patch);
    expect(qrPayload()).toBe(expected);
  });
});

describe('QrCodeTab', () => {
  it('draws the session payload at level L with a quiet zone of 10, half the window wide', () => {
    setWindowWidth(400);
    render(<QrCodeTab />);
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props).toMatchObject({
      value: '{"userId":"3","athleteId":"5","email":"member@demo.test"}',
      ecl: 'L',
      quietZone: 10,
      size: 200,
      color: '#000',
      backgroundColor: '#fff',
    });
  });

  it('redraws at half the new width when the window changes', () => {
    setWindowWidth(400);
    render(<QrCodeTab />);
    setWindowWidth(900);
    expect(screen.UNSAFE_getByType(QRCode).props.size).toBe(450);
  });

  it('is rebuilt from the session each time it is drawn', () => {
    const first = render(<QrCodeTab />);
    first.unmount();
    Globals.athleteId = '99';
    render(<QrCodeTab />);
    expect(JSON.parse(screen.UNSAFE_getByType(QRCode).props.value).athleteId).toBe('99');
  });
});
