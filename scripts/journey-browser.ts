// Unpacks the journeys' browser once, before they start side by side: the bundled build is
// unpacked on its first use, and a journey that launches it while another unpacks it crashes.
import { chromePath } from '../e2e/harness';

chromePath().then((path) => console.log(path));
