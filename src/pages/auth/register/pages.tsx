import type { ReactNode, RefObject } from 'react';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { debugLog } from '@/lib/log';
import { platform } from '@/platform';
import { useFontScale } from '@/platform/text_scale';
import type { PickedImage } from '@/platform';
import { poppins, textSize } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';
import { capitalizeEachWord } from '@/utils/helpers/string_helper';
import { CustomImagePicker, PICK_QUALITY } from '@/widgets/custom_image_picker';
import { MobileInput } from '@/widgets/mobile_input';
import type { MobileInputHandle } from '@/widgets/mobile_input';

import type { RegistrationDraft } from './draft';
import { BirthdayField, DropdownField, FormTextField } from './fields';
import { email, required, useFormField } from './form';

// The seven pages of the registration wizard. Each is built anew when the rider comes back to
// it: its fields start from the draft, except the drop-downs and the emergency number.

const placeholder = require('../../../../assets/images/placeholder.png') as number;

export const RELATIONS = ['Parent', 'Spouse', 'Child', 'Friend', 'Others'] as const;
export const BANK_NOTICE =
  'Please verify the accuracy and completeness of the details before you proceed.\n\n' +
  'By clicking ‘Confirm’, you hereby accept full responsibility for this transaction done ' +
  'with your account.';
/** Radius of the profile picture, as a share of the screen width. */
const PROFILE_RADIUS_SHARE = 0.35;
const SQUARE: [number, number] = [1, 1];

export interface PageProps {
  draft: RegistrationDraft;
  keyboardVisible: boolean;
}

function Greeting({
  greeting,
  prompt,
  promptSize = 30,
}: {
  greeting: string;
  prompt: string;
  promptSize?: number;
}) {
  const styles = useStyles();
  return (
    <View style={styles.greeting}>
      <Text style={styles.greetingText}>{greeting}</Text>
      <Text style={[styles.prompt, promptSize !== undefined && { fontSize: textSize(promptSize) }]}>
        {prompt}
      </Text>
    </View>
  );
}

function PageList({ scrolls, children }: { scrolls: boolean; children: ReactNode }) {
  const styles = useStyles();
  // Larger text can make any page longer than the screen: it then always scrolls.
  const largeText = useFontScale() > 1;
  return (
    <ScrollView
      scrollEnabled={scrolls || largeText}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
    >
      {children}
    </ScrollView>
  );
}

function Heading({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.heading}>{text}</Text>;
}

/** A picture slot of the draft with its heading; redraws itself when a picture is chosen. */
function DraftPicture({
  draft,
  slot,
  heading,
}: {
  draft: RegistrationDraft;
  slot:
    | 'vehiclePhoto'
    | 'licensePhoto'
    | 'policeClearancePhoto'
    | 'trafficClearancePhoto'
    | 'vehicleRegistrationPhoto';
  heading: string;
}) {
  const styles = useStyles();
  const [image, setImage] = useState(draft.get(slot));
  return (
    <View style={styles.picture}>
      <Heading text={heading} />
      <CustomImagePicker
        testID={`picker-${slot}`}
        name={heading}
        image={image}
        onPicked={(picked) => {
          draft.set(slot, picked);
          setImage(picked);
        }}
      />
    </View>
  );
}

export function PersonalPage({ draft, keyboardVisible }: PageProps) {
  const styles = useStyles();
  const [firstName, setFirstName] = useState(draft.get('firstName'));
  return (
    <PageList scrolls={keyboardVisible}>
      <View style={styles.greeting}>
        {firstName === '' ? (
          <Text style={styles.helloLarge}>Hello! Nice to meet you,</Text>
        ) : (
          <>
            <Text style={styles.helloSmall}>Hello! Nice to meet you,</Text>
            <Text style={styles.firstName}>{firstName}</Text>
          </>
        )}
      </View>
      <FormTextField
        name="first_name"
        label="First Name"
        initialValue={draft.get('firstName')}
        onChanged={(text) => {
          draft.set('firstName', text);
          setFirstName(text);
        }}
        checks={[required]}
      />
      <FormTextField
        name="middle_name"
        label="Middle Name"
        initialValue={draft.get('middleName')}
        onChanged={(text) => draft.set('middleName', text)}
        checks={[required]}
      />
      <FormTextField
        name="last_name"
        label="Last Name"
        initialValue={draft.get('lastName')}
        onChanged={(text) => draft.set('lastName', text)}
        checks={[required]}
      />
      <BirthdayField
        initialValue={draft.get('birthday')}
        onChanged={(day) => draft.set('birthday', day)}
      />
    </PageList>
  );
}

/** Lets the page form show the mobile input's format line when the form is validated. */
function useMobileInputField(name: string): RefObject<MobileInputHandle | null> {
  const ref = useRef<MobileInputHandle | null>(null);
  useFormField(name, () => ref.current?.validate() ?? true);
  return ref;
}

export function ContactPage({ draft, keyboardVisible }: PageProps) {
  const mobile = useMobileInputField('mobile');
  return (
    <PageList scrolls={keyboardVisible}>
      <Greeting greeting="Got it!" prompt="May we know your contact details" />
      <MobileInput
        ref={mobile}
        initialValue={draft.get('mobileNumber')}
        onChanged={(value) => draft.set('mobileNumber', value)}
      />
      <FormTextField
        name="email_address"
        label="Email Address"
        initialValue={draft.get('email')}
        onChanged={(text) => draft.set('email', text)}
        checks={[required, email]}
        keyboardType="email-address"
        returnKeyType="done"
      />
    </PageList>
  );
}

export function VehiclePage({ draft, vehicleTypes }: PageProps & { vehicleTypes: string[] }) {
  return (
    <PageList scrolls>
      <Greeting greeting="Got It!" prompt="What is your vehicle?" />
      <DropdownField
        name="vehicle_type"
        label="Vehicle Type"
        hint="Select Vehicle Type"
        choices={vehicleTypes.map((type) => ({ label: capitalizeEachWord(type), value: type }))}
        onChanged={(value) => draft.set('vehicleType', value)}
      />
      <FormTextField
        name="vehicleModel"
        label="Vehicle Model"
        initialValue={draft.get('vehicleModel')}
        onChanged={(text) => draft.set('vehicleModel', text)}
        checks={[required]}
      />
      <FormTextField
        name="vehiclePlateNumber"
        label="Vehicle Plate Number"
        initialValue={draft.get('plateNumber')}
        onChanged={(text) => draft.set('plateNumber', text)}
        checks={[required]}
      />
      <FormTextField
        name="vehicleRegNumber"
        label="Vehicle Registration Number"
        initialValue={draft.get('registrationNumber')}
        onChanged={(text) => draft.set('registrationNumber', text)}
        checks={[required]}
      />
      <DraftPicture draft={draft} slot="vehiclePhoto" heading="Vehicle Photo" />
    </PageList>
  );
}

export function RequirementsPage({ draft }: PageProps) {
  return (
    <PageList scrolls>
      <Greeting
        greeting="Got It!"
        prompt="Please attach the following requirements"
        promptSize={25}
      />
      <FormTextField
        name="licenseNumber"
        label="Driver's License Number"
        initialValue={draft.get('licenseNumber')}
        onChanged={(text) => draft.set('licenseNumber', text)}
        checks={[required]}
      />
      <DraftPicture draft={draft} slot="licensePhoto" heading="Driver's License Photo" />
      <DraftPicture draft={draft} slot="policeClearancePhoto" heading="Police Clearance Photo" />
      <DraftPicture draft={draft} slot="trafficClearancePhoto" heading="Traffic Clearance Photo" />
      <DraftPicture
        draft={draft}
        slot="vehicleRegistrationPhoto"
        heading="Vehicle Registration Photo"
      />
    </PageList>
  );
}

export function BankPage({ draft }: PageProps) {
  const styles = useStyles();
  return (
    <PageList scrolls>
      <Greeting greeting="Got It!" prompt="Please enter your own bank account details." />
      <FormTextField
        name="bank_account_name"
        label="Account Name"
        initialValue={draft.get('accountName')}
        onChanged={(text) => draft.set('accountName', text)}
        checks={[required]}
      />
      <FormTextField
        name="bank_account_type"
        label="Account Type"
        initialValue={draft.get('accountType')}
        onChanged={(text) => draft.set('accountType', text)}
        checks={[required]}
      />
      <FormTextField
        name="bank_name"
        label="Bank Name"
        initialValue={draft.get('bankName')}
        onChanged={(text) => draft.set('bankName', text)}
        checks={[required]}
      />
      <FormTextField
        name="account_number"
        label="Account Number"
        initialValue={draft.get('accountNumber')}
        onChanged={(text) => draft.set('accountNumber', text)}
        checks={[required]}
      />
      <Text style={styles.notice}>{BANK_NOTICE}</Text>
    </PageList>
  );
}

export function EmergencyPage({ draft, keyboardVisible }: PageProps) {
  const mobile = useMobileInputField('emergency_mobile');
  return (
    <PageList scrolls={keyboardVisible}>
      <Greeting greeting="Got it!" prompt="Please enter your emergency contact's number" />
      <FormTextField
        name="first_name"
        label="First Name"
        initialValue={draft.get('emergencyFirstName')}
        onChanged={(text) => draft.set('emergencyFirstName', text)}
        checks={[required]}
      />
      <FormTextField
        name="last_name"
        label="Last Name"
        initialValue={draft.get('emergencyLastName')}
        onChanged={(text) => draft.set('emergencyLastName', text)}
        checks={[required]}
      />
      <DropdownField
        name="emergency_relation"
        label="Relation"
        hint="Select Relation"
        choices={RELATIONS.map((relation) => ({ label: relation, value: relation }))}
        onChanged={(value) => draft.set('emergencyRelation', value)}
      />
      <MobileInput
        ref={mobile}
        initialValue=""
        onChanged={(value) => draft.set('emergencyMobileNumber', value)}
      />
    </PageList>
  );
}

export function ProfilePicturePage({ draft }: PageProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const [image, setImage] = useState<PickedImage | null>(draft.get('profilePicture'));
  const diameter = 2 * PROFILE_RADIUS_SHARE * width;
  const pick = async () => {
    try {
      const picked = await platform().imagePicker.pickAndCrop({
        quality: PICK_QUALITY,
        aspect: SQUARE,
      });
      if (picked == null) return;
      draft.set('profilePicture', picked);
      setImage(picked);
    } catch (error) {
      debugLog('profile picture', error);
    }
  };
  return (
    <View style={styles.list}>
      <Greeting greeting="Got it!" prompt="Select image so riders can recognize you." />
      <Pressable
        testID="profile-picture-button"
        accessibilityRole="button"
        accessibilityLabel={image ? 'Change profile picture' : 'Add profile picture'}
        onPress={() => void pick()}
        style={[styles.profile, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
      >
        <Image
          testID="profile-picture"
          source={image ? { uri: image.uri } : placeholder}
          style={styles.profileImage}
        />
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  list: { paddingHorizontal: 20, paddingBottom: 20 },
  greeting: { marginTop: 10, marginBottom: 20 },
  greetingText: { ...poppins('600', 30, c.text) },
  prompt: { ...poppins('600', 30, c.primary) },
  helloLarge: { ...poppins('600', 24, c.bodyText) },
  helloSmall: { ...poppins('400', 11.46, c.bodyText) },
  firstName: { ...poppins('600', 28, c.primary) },
  heading: { ...poppins('600', 14, c.bodyText), marginBottom: 8 },
  picture: { marginTop: 8, marginBottom: 12 },
  notice: { ...poppins('400', 12, c.bodyText), textAlign: 'justify', marginTop: 8 },
  profile: { alignSelf: 'center', overflow: 'hidden', marginTop: 10 },
  profileImage: { width: '100%', height: '100%', resizeMode: 'cover' },
}));
