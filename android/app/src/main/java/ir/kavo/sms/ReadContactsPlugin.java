package ir.kavo.sms;

import android.Manifest;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import getcapacitor.community.contacts.ContactsPlugin;

/**
 * The contacts plugin, asking only for READ_CONTACTS. The stock plugin puts READ_CONTACTS and
 * WRITE_CONTACTS under one permission alias and refuses every call while WRITE_CONTACTS is missing
 * from the manifest; the app only reads contacts, so it does not declare WRITE_CONTACTS.
 * Everything else (the methods, the permission callback) is the stock plugin's.
 */
@CapacitorPlugin(name = "Contacts", permissions = { @Permission(strings = { Manifest.permission.READ_CONTACTS }, alias = "contacts") })
public class ReadContactsPlugin extends ContactsPlugin {}
