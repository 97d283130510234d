export { default } from '../../screens/client/ClientTabs';
