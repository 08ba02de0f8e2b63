// react-native-web on its own, the first of the web's start steps (main.web.tsx): loading it sets
// up its style sheet, which takes over the one in the page's HTML, the longest part of the start.
export { AppRegistry } from 'react-native';
