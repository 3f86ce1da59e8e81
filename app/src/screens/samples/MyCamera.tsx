// Registered route that no control of the app leads to; kept minimal.
import { SampleScreen } from './SampleScreen';

export default function MyCamera() {
  return <SampleScreen route="MyCamera" />;
}
