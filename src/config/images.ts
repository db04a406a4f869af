// The named pictures of the app. Each source points at the @3x render and carries the 1x size,
// so an <Image> without its own width and height lays out at 1x and stays sharp on dense screens.
import type { ImageSourcePropType } from 'react-native';
import homeIcon from '../images/icons/Home@3x.png';
import discoveryIcon from '../images/icons/Discovery@3x.png';
import addIcon from '../images/icons/Add@3x.png';
import tagIcon from '../images/icons/Tag@3x.png';
import profileIcon from '../images/icons/Profile@3x.png';
import eyeIcon from '../images/icons/Eye@3x.png';
import plusIcon from '../images/icons/Plus@3x.png';
import closeIcon from '../images/icons/Close@3x.png';
import ovalIcon from '../images/icons/Oval@3x.png';
import googleIcon from '../images/icons/Google@3x.png';
import arrowLeftIcon from '../images/icons/ArrowLeft@3x.png';
import arrowBottomIcon from '../images/icons/ArrowBottom@3x.png';
import arrowDownBlackIcon from '../images/icons/ArrowDownBlack@3x.png';
import outlinedArrowUpIcon from '../images/icons/OutlinedArrowUp@3x.png';
import arrowUpIcon from '../images/icons/ArrowUp@3x.png';
import searchIcon from '../images/icons/Search@3x.png';
import searchGrayIcon from '../images/icons/SearchGray@3x.png';
import deleteIcon from '../images/icons/Delete@3x.png';
import instagramIcon from '../images/icons/Instagram@3x.png';
import originalInstagramIcon from '../images/icons/OriginalInstagram@3x.png';
import coloredInstagramIcon from '../images/icons/ColoredInstagram@3x.png';
import notificationIcon from '../images/icons/Notification@3x.png';
import earningIcon from '../images/icons/Earning@3x.png';
import settingIcon from '../images/icons/Setting@3x.png';
import arrowRightIcon from '../images/icons/ArrowRight@3x.png';
import arrowRightBlackIcon from '../images/icons/ArrowRightBlack@3x.png';
import arrowRightWhiteIcon from '../images/icons/arrow-right-white@3x.png';
import arrowRightGrayIcon from '../images/icons/ArrowRightGray@3x.png';
import chevronLeftIcon from '../images/icons/ChevronLeft@3x.png';
import linkIcon from '../images/icons/link@3x.png';
import dollarSignIcon from '../images/icons/dollar-sign@3x.png';
import fileTextIcon from '../images/icons/file-text@3x.png';
import shapeIcon from '../images/icons/Shape@3x.png';
import appleIcon from '../images/icons/apple@3x.png';
import xCircleIcon from '../images/icons/x-circle@3x.png';
import avatarFallbackIcon from '../images/icons/Avatar_fallback@3x.png';
import uploadIcon from '../images/icons/Upload@3x.png';
import camera3dIcon from '../images/icons/camera_3d@3x.png';
import instagramRoundedIcon from '../images/icons/instagram-rounded@3x.png';
import whatsappRoundedIcon from '../images/icons/whatsapp-rounded@3x.png';
import moreRoundedIcon from '../images/icons/more-rounded@3x.png';
import linkRoundedIcon from '../images/icons/link-rounded@3x.png';
import arrowTemplateIcon from '../images/icons/arrow-template@3x.png';
import logoImage from '../images/Logo@3x.png';
import loginBackgroundImageImage from '../images/LoginBackgroundImage@3x.png';
import logoWithNameImage from '../images/LogoWithName@3x.png';
import youngGirlImage from '../images/young-girl@3x.png';
import emptyProductImage from '../images/emptyProduct@3x.png';
import sharePostBackgroundImage from '../images/share_post_background@3x.png';
import ovalGradientImage from '../images/oval-gradient@3x.png';

export type SizedImageSource = Readonly<{ uri: string; width: number; height: number }>;

const sized = (uri: string, width: number, height: number): SizedImageSource => ({ uri, width, height });

export const IconTable = {
  HOME: sized(homeIcon, 24, 24),
  DISCOVERY: sized(discoveryIcon, 24, 24),
  ADD: sized(addIcon, 48, 48),
  TAG: sized(tagIcon, 24, 24),
  PROFILE: sized(profileIcon, 24, 24),
  EYE: sized(eyeIcon, 24, 24),
  PLUS: sized(plusIcon, 24, 24),
  CLOSE: sized(closeIcon, 24, 24),
  OVAL: sized(ovalIcon, 55, 55),
  GOOGLE: sized(googleIcon, 24, 24),
  ARROWLEFT: sized(arrowLeftIcon, 24, 24),
  ARROWBOTTOM: sized(arrowBottomIcon, 16, 16),
  ARROWDOWNBLACK: sized(arrowDownBlackIcon, 16, 16),
  OUTLINEDARROWUP: sized(outlinedArrowUpIcon, 24, 24),
  ARROWUP: sized(arrowUpIcon, 16, 16),
  SEARCH: sized(searchIcon, 24, 24),
  SEARCHGRAY: sized(searchGrayIcon, 24, 24),
  DELETE: sized(deleteIcon, 24, 24),
  INSTAGRAM: sized(instagramIcon, 24, 24),
  ORIGINALINSTAGRAM: sized(originalInstagramIcon, 24, 24),
  COLOREDINSTAGRAM: sized(coloredInstagramIcon, 24, 24),
  NOTIFICATION: sized(notificationIcon, 24, 24),
  EARNING: sized(earningIcon, 24, 24),
  SETTING: sized(settingIcon, 24, 24),
  ARROWRIGHT: sized(arrowRightIcon, 24, 24),
  ARROWRIGHTBLACK: sized(arrowRightBlackIcon, 24, 24),
  ARROWRIGHTWHITE: sized(arrowRightWhiteIcon, 24, 24),
  ARROWRIGHGRAY: sized(arrowRightGrayIcon, 24, 24),
  CHEVRON: sized(chevronLeftIcon, 24, 24),
  LINK: sized(linkIcon, 24, 24),
  DOLLARSIGN: sized(dollarSignIcon, 24, 24),
  FILETEXT: sized(fileTextIcon, 24, 24),
  SHAPE: sized(shapeIcon, 24, 24),
  APPLE: sized(appleIcon, 24, 24),
  XCIRCLE: sized(xCircleIcon, 24, 24),
  AVATARFALLBACK: sized(avatarFallbackIcon, 48, 48),
  UPLOAD: sized(uploadIcon, 24, 24),
  CAMERA3D: sized(camera3dIcon, 96, 96),
  INSTAGRAM_ROUNDED: sized(instagramRoundedIcon, 56, 56),
  WHATSAPP_ROUNDED: sized(whatsappRoundedIcon, 56, 56),
  MORE_ROUNDED: sized(moreRoundedIcon, 56, 56),
  LINK_ROUNDED: sized(linkRoundedIcon, 56, 56),
  ARROW_TEMPLATE: sized(arrowTemplateIcon, 120, 120),
} as const satisfies Record<string, ImageSourcePropType>;

export const ImageTable = {
  LOGO: sized(logoImage, 44, 44),
  LOGINBACKGROUND: sized(loginBackgroundImageImage, 375, 420),
  LOGOWITHNAME: sized(logoWithNameImage, 208, 64),
  YOUNGGIRL: sized(youngGirlImage, 240, 240),
  EMPTYPRODUCT: sized(emptyProductImage, 160, 160),
  SHAREPOSTBACKGROUND: sized(sharePostBackgroundImage, 360, 640),
  OVALGRADIENT: sized(ovalGradientImage, 300, 300),
} as const satisfies Record<string, ImageSourcePropType>;

export type IconName = keyof typeof IconTable;
export type ImageName = keyof typeof ImageTable;
