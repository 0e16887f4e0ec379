// The browser entry: the app's own entry, started on the page.
import { AppRegistry } from 'react-native';
import iconFont from '../node_modules/@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf';
import '../index';
import { name } from '../app.json';

const fontFace = document.createElement('style');
fontFace.textContent = `@font-face { font-family: 'MaterialDesignIcons'; src: url(${iconFont}) format('truetype'); }`;
document.head.appendChild(fontFace);

AppRegistry.runApplication(name, {
  rootTag: document.getElementById('root'),
});
