/**
 * In the browser a modal that animates in takes the focus only once its
 * animation has ended, and that end does not always arrive while another
 * modal is up; the earlier modal then keeps pulling the focus back and
 * swallows presses. Windows appear at once there.
 */
export const WINDOW_SLIDE = 'none' as const;
