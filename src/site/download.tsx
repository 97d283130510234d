export { DownloadPage as default } from '../screens/site/Public';
