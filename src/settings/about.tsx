/*
 * Draws the About page: a fixed paragraph as the only child of the shared picture page, with no
 * props, state or navigation of its own.
 */
import { StyleSheet, Text } from 'react-native';

import { PicturePage, pageText } from '../components/PicturePage';

// One paragraph with no line breaks of its own; it wraps to the screen width.
export const aboutText =
  'Welcome to VANTELO( Ostravine) application! We are dedicated to providing users with ' +
  'accurate, real-time currency conversion and exchange rate information. Our goal is to ' +
  'empower travelers, businesses, OFWs, and anyone dealing with international transactions by ' +
  'simplifying the process of currency exchange. With a user-friendly interface and reliable ' +
  'data sourced from trusted financial institutions, we aim to help you make informed ' +
  'decisions and stay updated in a fast-paced global economy. Thank you for choosing us as ' +
  'your go-to resource for currency exchange needs.';

/**
 * The bundler finds the image from this literal path, so it can't be put together at run time.
 */
const background = require('../../assets/about.png');

export function About() {
  return (
    <PicturePage picture={background} title="About">
      <Text style={styles.body}>{aboutText}</Text>
    </PicturePage>
  );
}

/**
 * The shared text style is spread first, so the size and line height here win over any it sets.
 */
const styles = StyleSheet.create({
  body: { ...pageText, fontSize: 16, lineHeight: 26 },
});
