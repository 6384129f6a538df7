/** The ball scene (sensors, ropes, balls) stays a chunk of its own, shared by the chat and the character page. */
export const loadAboutHimProfileDetail = () => import('../../components/about_him/about_him_profile_detail').then((m) => m.openAboutHimProfileDetail);
