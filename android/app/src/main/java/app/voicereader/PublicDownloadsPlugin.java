package app.voicereader;

import android.Manifest;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * Writes whole files into the shared Download folder. The bytes cross the bridge in Base64 pieces:
 * open, append as often as needed, then finish (or abort). Until finish nothing shows in Download:
 * from Android 10 the MediaStore entry stays pending, before that the bytes go to a hidden file that
 * finish renames. A failure on the way deletes what was written.
 */
@CapacitorPlugin(
    name = "PublicDownloads",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class PublicDownloadsPlugin extends Plugin {

    /** 384 KiB of bytes: bigger bridge messages cost the WebView more than the extra calls. */
    static final int MAX_PIECE_CHARS = 512 * 1024;

    private final Map<String, Target> open = new HashMap<>();
    private int nextId = 1;

    @PluginMethod
    public void storageStatus(PluginCall call) {
        call.resolve(new JSObject().put("storage", storageState()));
    }

    @PluginMethod
    public void requestStorage(PluginCall call) {
        if ("granted".equals(storageState())) {
            call.resolve(new JSObject().put("storage", "granted"));
            return;
        }
        requestPermissionForAlias("storage", call, "storageAnswered");
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        call.resolve(new JSObject().put("storage", storageState()));
    }

    private String storageState() {
        // From Android 10 an app adds its own entries to Download without any permission; the
        // permission is only declared up to Android 9.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) return "granted";
        PermissionState state = getPermissionState("storage");
        return state == null ? "denied" : state.toString();
    }

    /** Whether Download holds a file of that name that this app may see (from Android 10: its own). */
    @PluginMethod
    public void exists(PluginCall call) {
        String name = call.getString("name");
        if (!isPlainName(name)) {
            call.reject("Not a plain file name");
            return;
        }
        try {
            boolean found = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                ? Entries.exists(getContext().getContentResolver(), name)
                : new File(downloadFolder(), name).exists();
            call.resolve(new JSObject().put("exists", found));
        } catch (Exception e) {
            call.reject("Could not look into Download", e);
        }
    }

    @PluginMethod
    public void open(PluginCall call) {
        String name = call.getString("name");
        String mimeType = call.getString("mimeType", "application/octet-stream");
        if (!isPlainName(name)) {
            call.reject("Not a plain file name");
            return;
        }
        try {
            Target target = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                ? new PendingEntry(getContext().getContentResolver(), name, mimeType)
                : new HiddenFile(getContext(), name, mimeType);
            String id;
            synchronized (open) {
                id = Integer.toString(nextId++);
                open.put(id, target);
            }
            call.resolve(new JSObject().put("id", id));
        } catch (Exception e) {
            call.reject("Could not start the file", e);
        }
    }

    @PluginMethod
    public void append(PluginCall call) {
        String id = call.getString("id");
        String data = call.getString("data", "");
        Target target;
        synchronized (open) {
            target = open.get(id);
        }
        if (target == null) {
            call.reject("No file is open under that id");
            return;
        }
        if (data.length() > MAX_PIECE_CHARS) {
            discard(id);
            call.reject("A piece is larger than " + MAX_PIECE_CHARS + " characters");
            return;
        }
        try {
            target.out.write(Base64.decode(data, Base64.NO_WRAP));
            call.resolve();
        } catch (Exception e) {
            discard(id);
            call.reject("Could not write the file", e);
        }
    }

    /** Makes the file visible in Download and answers the name it got there. */
    @PluginMethod
    public void finish(PluginCall call) {
        String id = call.getString("id");
        Target target;
        synchronized (open) {
            target = open.remove(id);
        }
        if (target == null) {
            call.reject("No file is open under that id");
            return;
        }
        try {
            call.resolve(new JSObject().put("name", target.publish()));
        } catch (Exception e) {
            target.discard();
            call.reject("Could not finish the file", e);
        }
    }

    /** Deletes what was written so far; an unknown id (already discarded) is not an error. */
    @PluginMethod
    public void abort(PluginCall call) {
        discard(call.getString("id"));
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        List<Target> left;
        synchronized (open) {
            left = new ArrayList<>(open.values());
            open.clear();
        }
        for (Target target : left) target.discard();
    }

    private void discard(String id) {
        Target target;
        synchronized (open) {
            target = open.remove(id);
        }
        if (target != null) target.discard();
    }

    /** One name inside Download, never a path: no separator, no "." or "..". */
    static boolean isPlainName(String name) {
        return (
            name != null &&
            !name.isEmpty() &&
            !name.equals(".") &&
            !name.equals("..") &&
            name.indexOf('/') < 0 &&
            name.indexOf('\0') < 0
        );
    }

    @SuppressWarnings("deprecation")
    static File downloadFolder() {
        return Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
    }

    /** A file being written. */
    private abstract static class Target {

        OutputStream out;

        /** Makes the file visible and answers its name. */
        abstract String publish() throws IOException;

        /** Removes every trace of the file; never fails. */
        abstract void discard();

        void closeQuietly() {
            try {
                if (out != null) out.close();
            } catch (IOException ignored) {
                // Being thrown away anyway.
            }
        }
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private static final class Entries {

        static Uri collection() {
            return MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        }

        static boolean exists(ContentResolver resolver, String name) {
            // Without a read permission the query only sees this app's own entries; pending ones are
            // left out by default.
            try (
                Cursor cursor = resolver.query(
                    collection(),
                    new String[] { MediaStore.MediaColumns._ID },
                    MediaStore.MediaColumns.DISPLAY_NAME + "=? AND " + MediaStore.MediaColumns.RELATIVE_PATH + "=?",
                    new String[] { name, Environment.DIRECTORY_DOWNLOADS + "/" },
                    null
                )
            ) {
                return cursor != null && cursor.getCount() > 0;
            }
        }
    }

    /** Android 10 and later: an entry of MediaStore.Downloads, pending until published. */
    @RequiresApi(Build.VERSION_CODES.Q)
    private static final class PendingEntry extends Target {

        private final ContentResolver resolver;
        private final Uri uri;
        private final String requestedName;

        PendingEntry(ContentResolver resolver, String name, String mimeType) throws IOException {
            this.resolver = resolver;
            this.requestedName = name;
            ContentValues values = new ContentValues();
            values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
            values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
            values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS);
            values.put(MediaStore.MediaColumns.IS_PENDING, 1);
            Uri inserted = resolver.insert(Entries.collection(), values);
            if (inserted == null) throw new IOException("MediaStore refused the entry");
            uri = inserted;
            try {
                out = resolver.openOutputStream(uri);
                if (out == null) throw new IOException("MediaStore gave no stream");
            } catch (IOException | RuntimeException e) {
                discard();
                throw e;
            }
        }

        @Override
        String publish() throws IOException {
            out.close();
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            if (resolver.update(uri, done, null, null) != 1) throw new IOException("The entry could not be published");
            // MediaStore renames a clash ("name (1).pdf"); answer what it chose.
            try (Cursor cursor = resolver.query(uri, new String[] { MediaStore.MediaColumns.DISPLAY_NAME }, null, null, null)) {
                if (cursor != null && cursor.moveToFirst()) return cursor.getString(0);
            }
            return requestedName;
        }

        @Override
        void discard() {
            closeQuietly();
            try {
                resolver.delete(uri, null, null);
            } catch (RuntimeException ignored) {
                // A pending entry left behind is removed by the system after a few days.
            }
        }
    }

    /** Android 7 to 9: a hidden file in Download, renamed to a free name and scanned when published. */
    private static final class HiddenFile extends Target {

        private final Context context;
        private final File folder;
        private final File part;
        private final String name;
        private final String mimeType;

        HiddenFile(Context context, String name, String mimeType) throws IOException {
            this.context = context;
            this.name = name;
            this.mimeType = mimeType;
            folder = downloadFolder();
            if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("Download is missing");
            part = File.createTempFile(".pending-", ".part", folder);
            try {
                out = new FileOutputStream(part);
            } catch (IOException e) {
                discard();
                throw e;
            }
        }

        @Override
        String publish() throws IOException {
            out.close();
            File target = freeFile(folder, name);
            if (!part.renameTo(target)) throw new IOException("The file could not be renamed");
            MediaScannerConnection.scanFile(context, new String[] { target.getAbsolutePath() }, new String[] { mimeType }, null);
            return target.getName();
        }

        @Override
        void discard() {
            closeQuietly();
            if (part.exists() && !part.delete()) part.deleteOnExit();
        }
    }

    /** The name itself when free, else "name (1).ext", "name (2).ext"..., as MediaStore does. */
    static File freeFile(File folder, String name) {
        File candidate = new File(folder, name);
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : name;
        String extension = dot > 0 ? name.substring(dot) : "";
        for (int n = 1; candidate.exists(); n++) {
            candidate = new File(folder, stem + " (" + n + ")" + extension);
        }
        return candidate;
    }
}
