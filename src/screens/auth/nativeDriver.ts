// The splash screen's modules still import it from here.
export { useNativeDriver } from '../../components/motion';
