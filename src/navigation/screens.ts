// Each route's screen; one line per route.

export { default as Guidance } from 'src/screens/Guidance/Guidance';
export { default as Login } from 'src/screens/Login/Login';
export { default as OtpVerify } from 'src/screens/OtpVerify/OtpVerify';

export { default as MyProfile } from 'src/screens/MyProfile/MyProfile';
export { default as YourGender } from 'src/screens/SelectionFilter/SelectionFilter';
export { default as OurPlan } from 'src/screens/OurPlan/OurPlan';
export { default as Holdon } from 'src/screens/Holdon/Holdon';
export { default as Information } from 'src/screens/Information/Information';
export { default as MyCollection } from 'src/screens/MyCollection/MyCollection';
export { default as PresetPack } from 'src/screens/PresetPack/PresetPack';
export { default as Filter } from 'src/screens/Filter/Filter';
export { default as ImageViewer } from 'src/screens/ImageViewer/ImageViewer';
export { default as Faq } from 'src/screens/Faq/Faq';
export { default as Payment } from 'src/screens/Payment/Payment';
export { default as VerifyContact } from 'src/screens/VerifyContact/VerifyContact';

export { default as Explore } from 'src/screens/Explore/Explore';
export { default as Homenavigator } from 'src/screens/Create/Create';
export { default as MyAccount } from 'src/screens/MyAccount/MyAccount';
